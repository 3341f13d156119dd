// As in the app, the tab bar comes in a chunk of its own once signed in.
import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

const Tabs = lazy(() => import('../../lib/Tabs'));

export default function Principal() {
  return (
    <Suspense fallback={<ActivityIndicator />}>
      <Tabs />
    </Suspense>
  );
}
