import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import { KabuBrand } from '@/components/KabuBrand';
import { useSession } from '@/core/session';

import { guardsFor } from './guards';

type Glyph = ComponentProps<typeof Ionicons>['name'];

function tab(title: string, focusedGlyph: Glyph, glyph: Glyph) {
  return {
    title,
    tabBarIcon: ({
      focused,
      color,
      size,
    }: {
      focused: boolean;
      color: ColorValue;
      size: number;
    }) => <Ionicons name={focused ? focusedGlyph : glyph} size={size} color={color} />,
  };
}

const brandHeader = () => <KabuBrand size={34} />;

export function PrincipalTabs() {
  const { perfil } = useSession();
  const guards = guardsFor(perfil);
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: '#087cf5',
        tabBarInactiveTintColor: '#64748b',
        headerTitle: brandHeader,
      }}
    >
      <Tabs.Screen name="index" options={tab('Inicio', 'home', 'home-outline')} />
      <Tabs.Protected guard={guards.entregas}>
        <Tabs.Screen
          name="entregas"
          options={{ ...tab('Entregas', 'car-sport', 'car-sport-outline'), headerShown: false }}
        />
      </Tabs.Protected>
      <Tabs.Protected guard={guards.operacion}>
        <Tabs.Screen name="operacion" options={tab('Operación', 'receipt', 'receipt-outline')} />
      </Tabs.Protected>
      <Tabs.Protected guard={guards.inventario}>
        <Tabs.Screen name="inventario" options={tab('Inventario', 'cube', 'cube-outline')} />
      </Tabs.Protected>
      <Tabs.Protected guard={guards.clientes}>
        <Tabs.Screen name="clientes" options={tab('Clientes', 'people', 'people-outline')} />
      </Tabs.Protected>
      <Tabs.Protected guard={guards.nomina}>
        <Tabs.Screen name="nomina" options={tab('Nómina', 'wallet', 'wallet-outline')} />
      </Tabs.Protected>
      <Tabs.Screen name="perfil" options={tab('Perfil', 'person', 'person-outline')} />
    </Tabs>
  );
}
