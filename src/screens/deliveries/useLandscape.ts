import { useWindowDimensions } from 'react-native';

// A phone on its side: wider than high, and too low for the portrait layout to show the open
// shipment's next step. A tablet lying down keeps the portrait layout.
const LOW = 500;

export function useLandscape(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && height < LOW;
}
