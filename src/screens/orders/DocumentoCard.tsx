/*
 * Draws one order document as a card with its folio, client, state and total. The memo compares
 * the record by identity, so a changed document has to arrive as a new object to be drawn again.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney } from '@/core/formats';

import type { Documento } from './useOperationsModel';

// One document of the list, drawn again only when its own record changes.
export const DocumentoCard = memo(function DocumentoCard({ doc }: { doc: Documento }) {
  // A document without a client name is shown under the general public.
  const cliente = displayText(doc.Cliente) || 'Público general';
  return (
    <Card style={styles.card}>
      <Text style={styles.folio}>{displayText(doc.Folio)}</Text>
      <Text style={text.body}>{cliente}</Text>
      <Text style={text.note}>{displayText(doc.Estado)}</Text>
      <Text style={styles.total}>{formatMoney(doc.Total)}</Text>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: space.md },
  folio: { ...text.body, fontWeight: '700' },
  total: { ...text.body, fontWeight: '600' },
});
