import { Linking } from 'react-native';

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

// Browsers have no settings page for a site that a page could open.
export async function openSettings(): Promise<void> {
  throw new Error('Abre la configuración del navegador para permitir el acceso.');
}
