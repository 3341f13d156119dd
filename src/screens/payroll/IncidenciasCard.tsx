/*
 * Shows one employee's pay movements and outstanding loans for a period, using only the data
 * passed in. The card picks one of three bodies: a spinner, the details, or a note that nothing is
 * available. In the details, movements go to a table whose header and rows share one set of column
 * widths, and loans follow as a plain list. Values of uncertain type pass through the display
 * helpers before they are drawn.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card, Heading, Hint, Spinner, colors, column, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { displayDate, formatMoney, plainNumber, toNumber } from '@/core/formats';

import { tipoLabel } from './options';
import type { Administracion, Empleado, MovimientoServidor } from './useMovimientosModel';

const date = (value: unknown) => displayDate(displayText(value));
/**
 * Anything other than an array, including undefined, becomes an empty list, so the length checks
 * and maps below need no guards of their own.
 */
const list = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

// Days of absence are a count, not money: "1 días" is the house form for every count.
function cantidad(m: MovimientoServidor): string {
  // Both kinds of value share the fourth column, which is why its heading reads "Importe / días".
  // An absence of 2 gives "2 días"; any other type is formatted as money.
  return m.Tipo === 'FALTA' ? `${plainNumber(toNumber(m.Cantidad))} días` : formatMoney(m.Cantidad);
}

/**
 * Indexed by column position. The header list and the cells of each row must keep this order and
 * number, so a new column has to be added in all three places.
 */
const WIDTHS = [column.narrow, column.narrow, column.wide, column.medium];

// Each column starts at its width and shares what a wider card leaves.
function Cell({ children, i, header }: { children: string; i: number; header?: boolean }) {
  // Using the same number as basis and grow keeps the proportions when there is room to spare.
  // With bases of 100, 100, 200 and 150 and 55 left over, the columns gain 10, 10, 20 and 15.
  return (
    <Text
      role={header ? 'columnheader' : 'cell'}
      style={[
        styles.cell,
        { flexBasis: WIDTHS[i], flexGrow: WIDTHS[i] },
        header ? text.label : text.body,
      ]}
    >
      {children}
    </Text>
  );
}

// A row of the table, drawn again only when its own movement changes: typing in the form
// above draws none.
const Incidencia = memo(function Incidencia({ movimiento: m }: { movimiento: MovimientoServidor }) {
  // The memo compares the movement by identity, so it saves work only while the parent passes the
  // same object; a fresh copy with equal values is drawn again.
  return (
    <View role="row" style={styles.tableRow}>
      <Cell i={0}>{date(m.Fecha)}</Cell>
      <Cell i={1}>{tipoLabel(m.Tipo)}</Cell>
      <Cell i={2}>{displayText(m.Concepto)}</Cell>
      <Cell i={3}>{cantidad(m)}</Cell>
    </View>
  );
});

/**
 * Row keys join the movement's id with its position, so repeated or missing ids still give
 * distinct keys, such as "undefined-0" and "undefined-1". The cost is that a row inserted at the
 * top changes the keys of those below it.
 */
function Tabla({ movimientos }: { movimientos: MovimientoServidor[] }) {
  return (
    // Wider than a phone: the table scrolls sideways, and takes focus so the arrow keys scroll it.
    <ScrollView horizontal focusable contentContainerStyle={styles.scroll}>
      <View
        role="table"
        accessibilityLabel="Tabla de incidencias del repartidor"
        style={styles.table}
      >
        <View role="row" style={[styles.tableRow, styles.headerRow]}>
          {['Fecha', 'Tipo', 'Concepto', 'Importe / días'].map((h, i) => (
            <Cell key={h} i={i} header>
              {h}
            </Cell>
          ))}
        </View>
        {movimientos.map((m, n) => (
          <Incidencia key={`${String(m.IdMovimiento)}-${n}`} movimiento={m} />
        ))}
      </View>
    </ScrollView>
  );
}

export function IncidenciasCard({
  loading,
  data,
  empleado,
}: {
  loading: boolean;
  data: Administracion | null;
  /**
   * Can be undefined even when the data has arrived; the card then shows the note instead of the
   * details.
   */
  empleado: Empleado | undefined;
}) {
  let body;
  // Loading is tested first, so data from an earlier query is hidden behind the spinner while a
  // new one runs.
  if (loading) {
    body = <Spinner label="Cargando incidencias" />;
  } else if (data && empleado) {
    // The two lists are independent: either can be empty, and each has its own text for that case.
    const movimientos = list(empleado.Movimientos);
    const creditos = list(empleado.Creditos);
    body = (
      <>
        <Text style={text.body}>{displayText(empleado.Nombre)}</Text>
        <Hint>
          {date(data.Periodo?.Desde)} al {date(data.Periodo?.Hasta)}
        </Hint>
        <Hint>
          Sueldo por período {formatMoney(empleado.SueldoPeriodo)} · Base del período{' '}
          {formatMoney(empleado.Base)}
        </Hint>
        {movimientos.length > 0 ? (
          <Tabla movimientos={movimientos} />
        ) : (
          <Hint>Sin incidencias en este período.</Hint>
        )}
        <Heading level={3} style={text.label}>
          Préstamos pendientes
        </Heading>
        {creditos.length === 0 ? <Hint>Sin préstamos pendientes.</Hint> : null}
        {creditos.map((c, n) => (
          <View key={`${String(c.IdPrestamo)}-${n}`} style={styles.credito}>
            <Text style={text.body}>{displayText(c.Concepto)}</Text>
            <Hint>
              Original {formatMoney(c.Importe)} · Saldo {formatMoney(c.Saldo)}
            </Hint>
            <Hint>
              Cuota {formatMoney(c.Cuota)} · Abono del período {formatMoney(c.Abono)}
            </Hint>
          </View>
        ))}
      </>
    );
  } else {
    // Reached once loading has ended and either the data or the employee is absent.
    body = (
      <Hint>
        No hay información disponible para este usuario y fecha. Revisa la fecha y actualiza la
        consulta.
      </Hint>
    );
  }
  return <Card title="Incidencias del período">{body}</Card>;
}

/**
 * The table's flexGrow lets it fill a card wider than its columns. Tabular figures give digits
 * equal width, so amounts line up from row to row.
 */
const styles = StyleSheet.create({
  scroll: { width: '100%' },
  table: { flexGrow: 1 },
  tableRow: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerRow: { backgroundColor: colors.background },
  cell: { paddingVertical: space.sm, paddingHorizontal: space.xs, fontVariant: ['tabular-nums'] },
  credito: { gap: space.xs, paddingVertical: space.xs },
});
