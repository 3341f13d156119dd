// "Abrir ruta": the map app the driver uses. Google Maps takes any destination (an address or a
// point); Waze is offered beside it when the shipment has a point and the phone takes the link.
import { toNumber } from '@/core/formats';
import * as dialogs from '@/platform/dialogs';
import * as links from '@/platform/links';

import { directionsUrl, type Envio } from './envio';

function coordinate(value: unknown, limit: number): number | null {
  // An empty value reads as 0: that is no point, not the Gulf of Guinea.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = toNumber(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The Waze link that drives to the shipment's point, or null without a usable one. Built from
 * the two numbers alone, so nothing else of the server's text reaches the link.
 */
export function wazeUrl(envio: Envio): string | null {
  const lat = coordinate(envio.LatitudDestino, 90);
  const lng = coordinate(envio.LongitudDestino, 180);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return `https://waze.com/ul?ll=${lat.toFixed(6)},${lng.toFixed(6)}&navigate=yes`;
}

async function open(url: string): Promise<void> {
  try {
    await links.openURL(url);
  } catch {
    // A phone without a map app: nothing to tell the driver.
  }
}

/** Opens the route in Google Maps, or asks which app when Waze can take it too. */
export async function openRouteTo(envio: Envio): Promise<void> {
  const maps = directionsUrl(envio);
  const waze = wazeUrl(envio);
  if (waze === null || !(await links.canOpenURL(waze).catch(() => false))) {
    await open(maps);
    return;
  }
  dialogs.showDialog({
    title: 'Abrir ruta',
    message: '¿Con qué app quieres llegar al destino?',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Waze', onPress: () => void open(waze) },
      { text: 'Google Maps', onPress: () => void open(maps) },
    ],
  });
}
