// Server dates are wall-clock texts in the server's own time zone.

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function today(): string {
  return dateText(new Date());
}

export function now(): string {
  return dateTimeText(new Date());
}

const secondsOf = (time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
};
const timeText = (secs: number) =>
  `${pad(Math.floor(secs / 3600))}:${pad(Math.floor(secs / 60) % 60)}:${pad(secs % 60)}`;

/**
 * The stamp of a seeded record `day` days from `at`'s day at `time`. Seeded before the day's
 * last seeded time (early in the morning), today's times are squeezed, in order, into the part
 * of the day already gone: a record stamped after the moment of seeding would sort before
 * everything the user then creates.
 */
export function seededStamp(at: Date, day: number, time: string, latestToday: string): string {
  const date = addDays(dateText(at), day);
  const gone = at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
  if (day !== 0 || gone > secondsOf(latestToday)) return `${date} ${time}`;
  return `${date} ${timeText(Math.floor((secondsOf(time) * gone) / 86400))}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return dateText(new Date(y, m - 1, d + days));
}

/** A yyyy-mm-dd text that names a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  return d <= daysInMonth(y, m);
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export interface Periodo {
  Desde: string;
  Hasta: string;
}

/** Pay periods are half months: the 1st to the 15th, and the 16th to the month's end. */
export function payPeriod(date: string): Periodo {
  const [y, m, d] = date.split('-').map(Number);
  const month = `${y}-${pad(m)}`;
  if (d <= 15) return { Desde: `${month}-01`, Hasta: `${month}-15` };
  return { Desde: `${month}-16`, Hasta: `${month}-${pad(daysInMonth(y, m))}` };
}

export function previousPeriod(p: Periodo): Periodo {
  return payPeriod(addDays(p.Desde, -1));
}
