/*
 * Opens addresses and the app's settings through React Native's Linking.
 */
import { Linking } from 'react-native';

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function openSettings(): Promise<void> {
  await Linking.openSettings();
}
