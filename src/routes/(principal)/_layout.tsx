import { Tabs } from 'expo-router/js-tabs';

export default function Layout() {
  return <Tabs />;
}
