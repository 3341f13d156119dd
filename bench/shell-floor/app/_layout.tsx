// The app's root: the same guarded stack over the same route files, with a one-flag session.
import { Stack } from 'expo-router';

import { SessionProvider, useSession } from '../lib/session';

function Routes() {
  const { signedIn } = useSession();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(principal)" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected guard={false}>
        <Stack.Screen name="nuevo-pedido" options={{ headerShown: true, title: 'Nuevo pedido' }} />
      </Stack.Protected>
    </Stack>
  );
}

export default function Layout() {
  return (
    <SessionProvider>
      <Routes />
    </SessionProvider>
  );
}
