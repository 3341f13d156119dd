import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Heading, Hint, Screen, space, text } from '@/components';

import type { NominaModel } from './useNominaModel';

export function NominaView({
  empresa,
  sucursal,
  admin,
  empleado,
  shown,
  identidad,
  setVista,
  propia,
  movimientos,
}: NominaModel & { propia: (key: string) => ReactNode; movimientos: (key: string) => ReactNode }) {
  if (!admin && !empleado) {
    return (
      <Screen>
        <Text style={text.body}>No tienes nómina activa.</Text>
      </Screen>
    );
  }
  return (
    <Screen>
      <Heading level={1}>Nómina</Heading>
      <Hint>
        {empresa} · {sucursal}
      </Hint>
      <View style={styles.buttons}>
        {empleado ? (
          <Button
            label="Mi nómina"
            variant="secondary"
            selected={shown === 'propia'}
            onPress={() => setVista('propia')}
            style={styles.button}
          />
        ) : null}
        {admin ? (
          <Button
            label="Movimientos"
            variant="secondary"
            selected={shown === 'movimientos'}
            onPress={() => setVista('movimientos')}
            style={styles.button}
          />
        ) : null}
      </View>
      {shown === 'propia' ? propia(identidad) : null}
      {shown === 'movimientos' ? movimientos(identidad) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
});
