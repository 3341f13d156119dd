import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  displayDate,
  displayDateTime,
  displayTime,
  fechaLocal,
  formatMoney,
  hoy,
  iso,
  parseDecimal,
  plainNumber,
  toNumber,
} from './formats';

describe('toNumber', () => {
  it.each<[unknown, number]>([
    [42, 42],
    [-0.5, -0.5],
    ['150.00', 150],
    ['  7\t\n', 7],
    ['\u00a012\u00a0', 12],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+3', 3],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['0x1F', 31],
    ['0o17', 15],
    ['0B101', 5],
    [null, 0],
    [true, 1],
    [false, 0],
  ])('%p gives %p', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it.each<[unknown]>([
    [undefined],
    ['1,5'],
    ['1.2.3'],
    ['abc'],
    ['12abc'],
    ['1 2'],
    ['.'],
    ['-0x10'],
    ['0x'],
    ['٣'],
    ['e5'],
    [{}],
  ])('%p is not a number', (value) => {
    expect(toNumber(value)).toBeNaN();
  });
});

describe('parseDecimal', () => {
  it.each<[string, number]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0,5', 0.5],
    [' 7 ', 7],
    ['', 0],
    ['   ', 0],
    ['1e3', 1000],
    ['0', 0],
  ])('%p gives %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([['1,234.50'], ['1.234,5'], ['1,2,3']])('%p is not a number', (text) => {
    expect(parseDecimal(text)).toBeNaN();
  });
});

describe('plainNumber', () => {
  it.each<[number, string]>([
    [2, '2'],
    [1.5, '1.5'],
    [-2.5, '-2.5'],
    [1.234, '1.234'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012'],
    [-0, '0'],
    [NaN, 'NaN'],
  ])('%p is written %p', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    [0, '$0.00'],
    [5, '$5.00'],
    [1234.5, '$1,234.50'],
    [12345.678, '$12,345.68'],
    [999.995, '$1,000.00'],
    [1000000, '$1,000,000.00'],
    [-1234.5, '-$1,234.50'],
    [-0.004, '-$0.00'],
    [-0, '-$0.00'],
    ['150.5', '$150.50'],
    [null, '$0.00'],
    [undefined, '$NaN'],
    ['abc', '$NaN'],
    // halves of the decimal text round away from zero, whatever the binary value
    [0.125, '$0.13'],
    [2.675, '$2.68'],
    [1.005, '$1.01'],
    [-1.005, '-$1.01'],
    [0.004999, '$0.00'],
    // shortest forms with an exponent
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [5e-7, '$0.00'],
    [1.5e22, '$15,000,000,000,000,000,000,000.00'],
    [123.0, '$123.00'],
  ])('%p gives %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('keeps a sign on infinite values', () => {
    expect(formatMoney(Infinity)).toBe('$∞');
    expect(formatMoney(-Infinity)).toBe('-$∞');
  });
});

describe('displayDate', () => {
  it.each<[string | null | undefined, string]>([
    ['2024-03-15', '15/03/2024'],
    ['2024-03-15 08:30:00', '15/03/2024 08:30'],
    ['2024-03-15T08:30:00Z', '15/03/2024 08:30'],
    ['2024-03-15 8', '15/03/2024 8'],
    ['2024-03-15 ', '15/03/2024 '],
    ['15/03/2024', '15/03/2024'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p gives %p', (value, text) => {
    expect(displayDate(value)).toBe(text);
  });
});

describe('iso', () => {
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['31/02/2024', '2024-02-31'],
    ['99/99/2024', '2024-99-99'],
  ])('%p gives %p', (typed, sent) => {
    expect(iso(typed)).toBe(sent);
  });

  it.each([['5/3/2024'], ['05-03-2024'], ['05/03/24'], [' 05/03/2024'], ['05/03/2024\n'], ['']])(
    '%p fails with the message the screens show',
    (typed) => {
      expect(() => iso(typed)).toThrow(new Error('Escribe la fecha como día/mes/año.'));
    },
  );
});

describe('clock and zone', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('hoy gives the local day, not the UTC day, just after midnight', () => {
    // 00:05 in Mexico City is already 06:05 UTC; 23:55 local is the next day in UTC.
    jest.useFakeTimers({ now: new Date('2024-03-05T06:05:00Z') });
    expect(hoy()).toBe('05/03/2024');
    jest.setSystemTime(new Date('2024-03-06T05:55:00Z'));
    expect(hoy()).toBe('05/03/2024');
    expect(iso(hoy())).toBe('2024-03-05');
  });

  it('fechaLocal writes the local time the server takes, padded, past midnight too', () => {
    expect(fechaLocal(new Date('2024-01-05T14:07:09.000Z'))).toBe('2024-01-05 08:07:09');
    expect(fechaLocal(new Date('2024-12-01T05:59:59.000Z'))).toBe('2024-11-30 23:59:59');
  });

  it('displayDateTime shows the instant in the local zone with a 24-hour clock', () => {
    expect(displayDateTime('2024-01-05T14:07:09.000Z')).toBe('5/1/2024, 08:07:09');
    expect(displayDateTime('2024-01-05T06:00:00.000Z')).toBe('5/1/2024, 00:00:00');
  });

  it('hoy and displayDateTime follow another zone', () => {
    // The zone is fixed when a process starts, so ask a process of its own.
    const script = `
      const m = await import('./src/core/formats.ts');
      const { hoy, displayDateTime } = m.default ?? m;
      const RealDate = Date;
      globalThis.Date = class extends RealDate {
        constructor(...a) { super(...(a.length ? a : ['2024-03-05T16:00:00Z'])); }
      };
      console.log(JSON.stringify([hoy(), displayDateTime('2024-01-05T14:07:09.000Z')]));`;
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, TZ: 'Asia/Tokyo' },
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(out)).toEqual(['06/03/2024', '5/1/2024, 23:07:09']);
  });

  it('displayTime writes the current time with hours, minutes and seconds', () => {
    jest.useFakeTimers({ now: new Date('2024-01-05T14:07:09Z') });
    expect(displayTime().replace(/[\u00a0\u202f]/g, ' ')).toMatch(/\b8:07:09\b/);
  });
});
