import '@/tracking';

import { DialogHost } from '@/components/DialogHost';
import { Routes } from '@/screens/shell/Routes';
import { SessionProvider } from '@/session/session';

// The router's root already provides the safe-area insets (measured on phones, none on the web);
// a second provider here only measured again and drew the whole tree once more.
export default function Layout() {
  return (
    <>
      <SessionProvider>
        <Routes />
      </SessionProvider>
      <DialogHost />
    </>
  );
}
