// Address records of a client and the texts the addresses screen shows for them. Pure.
import type { Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';
import { plainNumber, toNumber } from '@/core/formats';
import { isYes } from '@/core/values';

/** An address as "clienteDirecciones" gives it and as a save carries it; extra members kept. */
export type Direccion = Row;

export const TEXT_FIELDS = [
  { name: 'Calle', label: 'Calle o dirección', maxLength: 150 },
  { name: 'NumeroExterior', label: 'Número exterior', maxLength: 20 },
  { name: 'NumeroInterior', label: 'Número interior', maxLength: 20 },
  { name: 'Colonia', label: 'Colonia', maxLength: 120 },
  { name: 'CodigoPostal', label: 'Código postal', maxLength: 10 },
  { name: 'Ciudad', label: 'Ciudad', maxLength: 120 },
  { name: 'Estado', label: 'Estado', maxLength: 120 },
  { name: 'Referencia', label: 'Referencia para llegar', maxLength: 255 },
] as const;

export type TextField = (typeof TEXT_FIELDS)[number]['name'];

/** A coordinate as a number, or null when there is none (or it cannot be read as one). */
export function coordinate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** The form's record for an existing address: every member kept, the edited ones normalised. */
export function formFromAddress(address: Direccion): Direccion {
  const form: Direccion = { ...address };
  for (const { name } of TEXT_FIELDS) form[name] = displayText(address[name]);
  form.Latitud = coordinate(address.Latitud);
  form.Longitud = coordinate(address.Longitud);
  form.Predeterminada = isYes(address.Predeterminada) ? '1' : '0';
  return form;
}

export function newAddress(): Direccion {
  return {
    IdDireccion: 0,
    Calle: '',
    NumeroExterior: '',
    NumeroInterior: '',
    Colonia: '',
    CodigoPostal: '',
    Ciudad: '',
    Estado: '',
    Referencia: '',
    Latitud: null,
    Longitud: null,
    Predeterminada: '0',
  };
}

export function formTitle(form: Direccion): string {
  const id = form.IdDireccion;
  const existing = id !== undefined && id !== null && id !== '' && toNumber(id) !== 0;
  return existing ? 'Actualizar dirección' : 'Nueva dirección';
}

/** Ready to save: a street that is not blank and both coordinates. */
export function isComplete(form: Direccion): boolean {
  return (
    displayText(form.Calle).trim() !== '' &&
    coordinate(form.Latitud) !== null &&
    coordinate(form.Longitud) !== null
  );
}

const BIG = (n: number) => BigInt(n);

/**
 * The value with exactly `decimals` decimals, rounded from the double's exact binary value
 * (not its shortest text), a tie going away from zero. Engines differ on ties in toFixed, so
 * this works on the bits.
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const exponentBits = (hi >>> 20) & 0x7ff;
  let mantissa = (BIG(hi & 0xfffff) << BIG(32)) | BIG(lo);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= BIG(1) << BIG(52);
    exponent = exponentBits - 1075;
  }
  // |value| × 10^decimals = mantissa × 2^exponent × 10^decimals, rounded half up on the magnitude.
  let scaled = mantissa * BIG(10) ** BIG(decimals);
  if (exponent >= 0) {
    scaled <<= BIG(exponent);
  } else {
    const denominator = BIG(1) << BIG(-exponent);
    const quotient = scaled / denominator;
    const remainder = scaled % denominator;
    scaled = remainder * BIG(2) >= denominator ? quotient + BIG(1) : quotient;
  }
  let digits = scaled.toString().padStart(decimals + 1, '0');
  if (decimals > 0) digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  const negative = value < 0 && scaled !== BIG(0);
  return negative ? `-${digits}` : digits;
}

/** The row's title: the non-empty ones of street, number, neighbourhood and city. */
export function addressTitle(address: Direccion): string {
  return [address.Calle, address.NumeroExterior, address.Colonia, address.Ciudad]
    .map(displayText)
    .filter((part) => part.trim() !== '')
    .join(', ');
}

/** The line under a saved address. */
export function addressDetail(address: Direccion): string {
  const lat = coordinate(address.Latitud);
  const lon = coordinate(address.Longitud);
  const gps =
    lat === null || lon === null ? 'Sin ubicación GPS' : `GPS: ${fixed(lat, 6)}, ${fixed(lon, 6)}`;
  return isYes(address.Predeterminada) ? `${gps} · Predeterminada` : gps;
}

/** The form's point, or '' without one; the accuracy only when it is known. */
export function pointText(form: Direccion, accuracy: number | null): string {
  const lat = coordinate(form.Latitud);
  const lon = coordinate(form.Longitud);
  if (lat === null || lon === null) return '';
  const lines = [`Latitud: ${fixed(lat, 7)}`, `Longitud: ${fixed(lon, 7)}`];
  if (accuracy !== null && Number.isFinite(accuracy)) {
    lines.push(`Precisión aproximada: ${Math.round(accuracy)} m`);
  }
  return lines.join('\n');
}

export function mapLink(form: Direccion): string | null {
  const lat = coordinate(form.Latitud);
  const lon = coordinate(form.Longitud);
  if (lat === null || lon === null) return null;
  return `https://www.google.com/maps/search/?api=1&query=${plainNumber(lat)},${plainNumber(lon)}`;
}
