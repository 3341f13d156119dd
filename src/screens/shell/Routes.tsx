import { Stack, usePathname, type NativeStackNavigationOptions } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

// The theme alone: the components index also brings the icon font, which the start does not draw.
import { colors } from '@/components/theme';
import { setPageTitle } from '@/platform/pageTitle';
import { useSession } from '@/session/session';

import { guardsFor } from './guards';
import { preloadScreens, Waiting } from './lazyScreen';
import { pageTitleFor } from './pageTitle';

// The bar's title as plain text: the screen below carries the one level-1 heading. It is the
// page's banner landmark on the web, as the tabs' header is.
function BarTitle({ children }: { children: string }) {
  return (
    <View role="banner">
      <Text style={styles.barTitle}>{children}</Text>
    </View>
  );
}

// The back arrow in Spanish. The phones read the back title; the web's arrow would be named after
// the group it returns to, followed by an English "back", so it gets its name here.
const BACK = 'Atrás';
const backArrow = ({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions =>
  Platform.OS === 'web'
    ? {
        headerBackTitle: BACK,
        headerLeft: (props) =>
          props.canGoBack ? (
            // A landmark too, so no part of the header is left outside one.
            <View role="navigation">
              <HeaderBackButton
                tintColor={props.tintColor}
                label={BACK}
                accessibilityLabel={BACK}
                onPress={() => navigation.goBack()}
              />
            </View>
          ) : null,
      }
    : { headerBackTitle: BACK };

// Flat guards only: each screen's boolean is complete in itself, so the navigator never has
// to combine a parent's guard with a child's. The screens are declared in the router's own order
// of the files ("(principal)" before "login"): another order costs the start a renaming pass.
export function Routes() {
  const { loading, perfil } = useSession();
  const pathname = usePathname();
  useEffect(() => {
    if (!loading) setPageTitle(pageTitleFor(pathname));
  }, [loading, pathname]);
  // Once the first screen is painted the others are fetched, so a connection lost later does
  // not keep them from opening, and the fetch never holds up that first paint.
  useEffect(() => {
    if (loading) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadScreens(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading]);
  if (loading) return <Waiting />;
  const guards = guardsFor(perfil);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={guards.signedIn}>
        <Stack.Screen name="(principal)" />
      </Stack.Protected>
      <Stack.Protected guard={!guards.signedIn}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected guard={guards.nuevoPedido}>
        <Stack.Screen
          name="nuevo-pedido"
          options={(route) => ({
            headerShown: true,
            title: 'Nuevo pedido',
            headerTitle: BarTitle,
            ...backArrow(route),
          })}
        />
      </Stack.Protected>
    </Stack>
  );
}

const styles = StyleSheet.create({
  barTitle: { fontSize: 17, fontWeight: '600', color: colors.text },
});
