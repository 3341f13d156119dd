import { Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/components';
import { useSession } from '@/core/session';

import { guardsFor } from './guards';

// Flat guards only: each screen's boolean is complete in itself, so the navigator never has
// to combine a parent's guard with a child's.
export function Routes() {
  const { loading, perfil } = useSession();
  if (loading) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  const guards = guardsFor(perfil);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={!guards.signedIn}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected guard={guards.signedIn}>
        <Stack.Screen name="(principal)" />
      </Stack.Protected>
      <Stack.Protected guard={guards.nuevoPedido}>
        <Stack.Screen name="nuevo-pedido" options={{ headerShown: true, title: 'Nuevo pedido' }} />
      </Stack.Protected>
    </Stack>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', backgroundColor: colors.surface },
});
