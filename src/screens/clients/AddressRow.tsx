import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, space, text } from '@/components';
import type { Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';

import { addressDetail, addressTitle } from './direccion';

export const addressKey = (address: Row, i: number) =>
  displayText(address.IdDireccion) || `sin-id-${i}`;

// One saved address; typing in the form below draws no address again.
export const AddressRow = memo(function AddressRow({
  address,
  mayEdit,
  locked,
  onAbrir,
}: {
  address: Row;
  mayEdit: boolean;
  locked: boolean;
  onAbrir: (address: Row) => void;
}) {
  return (
    <View style={styles.address}>
      <Text style={text.label}>{addressTitle(address)}</Text>
      <Text style={text.note}>{addressDetail(address)}</Text>
      {mayEdit ? (
        <Button
          label="Editar dirección y GPS"
          variant="secondary"
          onPress={() => onAbrir(address)}
          disabled={locked}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  address: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
