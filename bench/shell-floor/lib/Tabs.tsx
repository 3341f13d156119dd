// The app's tab navigator with the tabs a driver has, in the app's order and with its titles.
import { Tabs } from 'expo-router/js-tabs';

import { colors } from '../../../src/components/theme';

// No glyphs: without an icon the tab bar would draw its placeholder for a missing one.
const noIcon = () => null;

const DRIVER = {
  entregas: true,
  operacion: false,
  inventario: false,
  clientes: false,
  nomina: true,
};

export default function FloorTabs() {
  return (
    <Tabs screenOptions={{ tabBarActiveTintColor: colors.accent, tabBarIcon: noIcon }}>
      <Tabs.Screen name="index" options={{ title: 'Inicio' }} />
      <Tabs.Protected guard={DRIVER.entregas}>
        <Tabs.Screen name="entregas" options={{ title: 'Entregas', headerShown: false }} />
      </Tabs.Protected>
      <Tabs.Protected guard={DRIVER.operacion}>
        <Tabs.Screen name="operacion" options={{ title: 'Operación' }} />
      </Tabs.Protected>
      <Tabs.Protected guard={DRIVER.inventario}>
        <Tabs.Screen name="inventario" options={{ title: 'Inventario' }} />
      </Tabs.Protected>
      <Tabs.Protected guard={DRIVER.clientes}>
        <Tabs.Screen name="clientes" options={{ title: 'Clientes' }} />
      </Tabs.Protected>
      <Tabs.Protected guard={DRIVER.nomina}>
        <Tabs.Screen name="nomina" options={{ title: 'Nómina' }} />
      </Tabs.Protected>
      <Tabs.Screen name="perfil" options={{ title: 'Perfil' }} />
    </Tabs>
  );
}
