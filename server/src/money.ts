// Amounts go through the same double arithmetic as the phone, step by step, so that
// the total the phone sends can be checked for equality, not just closeness.
// Math.round rounds halves toward positive infinity, which is the rule wanted here.

export function roundCents(x: number): number {
  return Math.round(x * 100) / 100;
}

export function lineTotal(quantity: number, price: number, rate: number): number {
  const subtotal = Math.round(quantity * price * 100) / 100;
  const tax = Math.round(((subtotal * rate) / 100) * 100) / 100;
  return Math.round((subtotal + tax) * 100) / 100;
}

export function orderTotal(lineTotals: readonly number[]): number {
  let sum = 0;
  for (const t of lineTotals) sum += t;
  return Math.round(sum * 100) / 100;
}

/** Amount as the numeric text the server sends, for example "150.00". */
export function moneyText(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** True when x has at most three decimals, with the same tolerance as the phone. */
export function hasAtMostThreeDecimals(x: number): boolean {
  return Math.abs(x - Math.round(x * 1000) / 1000) <= 1e-7;
}

/** The es-MX peso text, as the phone shows it, for messages. */
export function formatMoney(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}$${grouped}.${cents}`;
}
