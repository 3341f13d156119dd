import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { Platform, StyleSheet, useWindowDimensions, View, type ColorValue } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { colors, Icon, size, space, type IconName } from '@/components';
import { KabuBrand } from '@/components/KabuBrand';
import { useSession } from '@/session/session';

import { useLandscape } from '../deliveries/useLandscape';

import { guardsFor } from './guards';
import { Outbox } from './Outbox';

// On the web the tab screens not shown stay in the page; with screens enabled they are taken
// out of the layout (display none), so Tab never walks into a hidden screen.
if (Platform.OS === 'web') enableScreens(true);

function tab(title: string, focusedGlyph: IconName, glyph: IconName) {
  return {
    title,
    tabBarIcon: ({
      focused,
      color,
      size: drawn,
    }: {
      focused: boolean;
      color: ColorValue;
      size: number;
      // The shown tab's icon keeps the brand blue; its label takes the darker text blue.
    }) => (
      <Icon
        name={focused ? focusedGlyph : glyph}
        size={drawn}
        color={focused ? colors.accent : color}
      />
    ),
  };
}

const TAB_ICON_BOX = 24;

// The header is the page's banner landmark on the web; the brand is all it holds.
const brandHeader = () => (
  <View role="banner">
    <KabuBrand size={34} />
  </View>
);

// Unsent work shows just above the tabs, so every tab sees it; the tab bar is the app's
// navigation landmark on the web. A phone on its side has no height to spare for a line of its
// own (the open shipment's next step would leave the screen): the line goes beside the tabs.
function TabBar(props: BottomTabBarProps) {
  const low = useLandscape();
  const tabs = (
    <View role="navigation" style={low ? styles.sideTabs : undefined}>
      <BottomTabBar {...props} />
    </View>
  );
  if (!low) {
    return (
      <>
        <Outbox />
        {tabs}
      </>
    );
  }
  return (
    <View style={styles.side}>
      <View style={styles.sideOutbox}>
        <Outbox />
      </View>
      {tabs}
    </View>
  );
}

const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export function PrincipalTabs() {
  const { perfil } = useSession();
  const guards = guardsFor(perfil);
  // Six titles side by side on a 360-wide phone: each label may use its tab's side padding.
  const narrow = useWindowDimensions().width < 500;
  // On its side the bar shares its row with the unsent line: labels under the icons take less.
  const low = useLandscape();
  return (
    <Tabs
      tabBar={tabBar}
      screenOptions={{
        // The label of the shown tab is small text: it needs 4.5:1, which the brand blue misses.
        tabBarActiveTintColor: colors.accentText,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarLabelPosition: low ? 'below-icon' : undefined,
        headerTitle: brandHeader,
        // 'auto' lifts the web's one-line cap at the padded width, so the margins count.
        tabBarLabelStyle: narrow
          ? { fontSize: size.tab, marginHorizontal: -space.xs, maxWidth: 'auto' }
          : { fontSize: size.tab },
        // The web clips the one-line label to its box: the icon's box gives up the 4 px that
        // an 11 px line needs beyond the 10 left to it (its descenders were cut).
        tabBarIconStyle: Platform.OS === 'web' ? { height: TAB_ICON_BOX } : undefined,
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

const styles = StyleSheet.create({
  side: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.surface },
  // The line keeps its one-line text; the tabs share what is left.
  sideOutbox: { maxWidth: '40%', justifyContent: 'center' },
  sideTabs: { flex: 1 },
});
