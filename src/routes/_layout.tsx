import '@/tracking';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '@/core/session';
import { DialogHost } from '@/platform/dialogs';
import { Routes } from '@/screens/shell/Routes';

export default function Layout() {
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <Routes />
      </SessionProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
