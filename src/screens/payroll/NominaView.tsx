/*
 * Draws the payroll heading and the view buttons the profile may use, then hands both to the shown
 * view as its `top`. The views come in as functions, so this component knows nothing of their
 * models. A profile that is neither employee nor administrator gets just a notice.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';

import { Button, Heading, Hint, Screen, space, text } from '@/components';
import { moveFocus } from '@/components/focus';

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
}: NominaModel & {
  /**
   * Must put the key on the element it returns, or the view would keep its state when the identity
   * changes.
   */
  propia: (key: string, top: ReactNode) => ReactNode;
  movimientos: (key: string, top: ReactNode) => ReactNode;
}) {
  // Each view brings its own list, so the screen is drawn anew when the view changes: focus
  // goes back to the button that chose it.
  const selected = useRef<HostInstance>(null);
  // Starts equal to `shown`, so the first drawing moves no focus.
  const before = useRef(shown);
  // Effects run after the commit, when `selected` already points at the button in the new tree. A
  // change from null moves no focus, as no view was replaced.
  useEffect(() => {
    if (before.current !== shown && before.current !== null) moveFocus(selected.current);
    before.current = shown;
  }, [shown]);
  if (!admin && !empleado) {
    return (
      <Screen>
        <Text style={text.body}>No tienes nómina activa.</Text>
      </Screen>
    );
  }
  const top = (
    <>
      <Heading level={1}>Nómina</Heading>
      <Hint>
        {empresa} · {sucursal}
      </Hint>
      <View style={styles.buttons}>
        {empleado ? (
          <Button
            ref={shown === 'propia' ? selected : undefined}
            label="Mi nómina"
            variant="secondary"
            selected={shown === 'propia'}
            onPress={() => setVista('propia')}
            style={styles.button}
          />
        ) : null}
        {admin ? (
          <Button
            ref={shown === 'movimientos' ? selected : undefined}
            label="Movimientos"
            variant="secondary"
            selected={shown === 'movimientos'}
            onPress={() => setVista('movimientos')}
            style={styles.button}
          />
        ) : null}
      </View>
    </>
  );
  if (shown === 'propia') return propia(identidad, top);
  if (shown === 'movimientos') return movimientos(identidad, top);
  // With no view to show, the buttons remain, so the user can still choose one.
  return <Screen>{top}</Screen>;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
});
