import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useSession } from '@/core/session';

import { guardsFor } from './guards';
import { preloadScreens, Waiting } from './lazyScreen';

// Flat guards only: each screen's boolean is complete in itself, so the navigator never has
// to combine a parent's guard with a child's.
export function Routes() {
  const { loading, perfil } = useSession();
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
