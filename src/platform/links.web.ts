import { Linking } from 'react-native';

// A web link opens in a new tab, and the app there takes it where one is installed.
export async function canOpenURL(url: string): Promise<boolean> {
  return /^https?:\/\//i.test(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

// Browsers have no settings page for a site that a page could open.
export async function openSettings(): Promise<void> {
  throw new Error('Abre la configuración del navegador para permitir el acceso.');
}
