// Number, money and date texts shared by every screen. Pure functions; only hoy,
// displayDateTime and displayTime read the clock, zone or locale.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** Server values arrive as numbers or numeric texts; anything unreadable is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  if (DECIMAL.test(text) || INFINITY.test(text) || PREFIXED.test(text)) return Number(text);
  return NaN;
}

/** Typed quantities and amounts: a decimal comma is accepted once. */
export function parseDecimal(text: string): number {
  return toNumber(text.replace(',', '.'));
}

/** The shortest text that reads back as the same number. */
export function plainNumber(n: number): string {
  return String(n);
}

// Digits of the shortest decimal form of a non-negative finite number, without exponent.
function decimalDigits(abs: number): { int: string; frac: string } {
  const [mantissa, exp = '0'] = String(abs).split('e');
  const [i, f = ''] = mantissa.split('.');
  const shift = Number(exp);
  let digits = i + f;
  let point = i.length + shift;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits = digits + '0'.repeat(point - digits.length);
  }
  return { int: digits.slice(0, point).replace(/^0+(?=\d)/, ''), frac: digits.slice(point) };
}

// Adds one to a text of decimal digits.
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * es-MX pesos: "$1,234.50", "-$5.00". Rounds the decimal text, not the binary value, so
 * 1.005 gives $1.01 as a person reading the amount expects.
 */
export function formatMoney(value: unknown): string {
  const n = toNumber(value);
  if (Number.isNaN(n)) return '$NaN';
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  if (!Number.isFinite(n)) return `${sign}$∞`;
  const { int, frac } = decimalDigits(Math.abs(n));
  let cents = int + (frac + '00').slice(0, 2);
  if (frac.length > 2 && frac[2] >= '5') cents = increment(cents);
  cents = cents.padStart(3, '0');
  const whole = cents.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}$${whole}.${cents.slice(-2)}`;
}

/** Server date (and time) as dd/mm/yyyy hh:mm, without any zone conversion. */
export function displayDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return '—';
  const date = value.slice(0, 10).split('-').reverse().join('/');
  return value.length > 10 ? `${date} ${value.slice(11, 16)}` : date;
}

const TYPED_DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

/** A typed dd/mm/yyyy as the server's yyyy-mm-dd; the server judges the calendar. */
export function iso(text: string): string {
  const m = TYPED_DATE.exec(text);
  if (!m) throw new Error('Escribe la fecha como día/mes/año.');
  return `${m[3]}-${m[2]}-${m[1]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today in the phone's zone as dd/mm/yyyy. */
export function hoy(): string {
  const d = new Date();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A moment in the phone's zone as the server's local time: "YYYY-MM-DD HH:MM:SS". */
export function fechaLocal(d: Date = new Date()): string {
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** An ISO instant in the phone's zone, in the es-MX numeric form with a 24-hour clock. */
export function displayDateTime(instant: string): string {
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return instant;
  return d.toLocaleString('es-MX', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    // hour12: false alone gives "24:05" at midnight in some engines.
    hourCycle: 'h23',
  });
}

/** The current time of day in the phone's own locale. */
export function displayTime(at: Date = new Date()): string {
  return at.toLocaleTimeString();
}
