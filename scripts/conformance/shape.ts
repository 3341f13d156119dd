// Field checks for the records the app reads: each field named with the kind of value the app
// can work with. A trailing "?" marks a field the app copes without.

export type Kind =
  | 'id' // a positive whole number, or such a number as text
  | 'text'
  | 'num' // a finite number, or a numeric text
  | 'numOrNull'
  | 'flag' // any value; read as truthy or not
  | 'flag01' // "1"/"0" or a number
  | 'list'
  | 'record'
  | 'texts'; // a list of texts

export type Shape = Record<string, Kind | `${Kind}?`>;

const NUMERIC_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && NUMERIC_TEXT.test(value);
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return (
        (typeof value === 'number' && Number.isInteger(value) && value > 0) ||
        (typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0)
      );
    case 'text':
      return typeof value === 'string';
    case 'num':
      return isNumeric(value);
    case 'numOrNull':
      return value === null || isNumeric(value);
    case 'flag':
      return value !== undefined;
    case 'flag01':
      return isNumeric(value);
    case 'list':
      return Array.isArray(value);
    case 'record':
      return isRecord(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const KIND_TEXT: Record<Kind, string> = {
  id: 'un id',
  text: 'un texto',
  num: 'un número',
  numOrNull: 'un número o null',
  flag: 'un valor',
  flag01: '"1"/"0" o un número',
  list: 'una lista',
  record: 'un objeto',
  texts: 'una lista de textos',
};

/** The problems of one record against its shape, each naming the field; empty when it fits. */
export function problems(value: unknown, shape: Shape, where = ''): string[] {
  if (!isRecord(value)) return [`${where || 'la respuesta'} no es un objeto`];
  const found: string[] = [];
  for (const [field, spec] of Object.entries(shape)) {
    const optional = spec.endsWith('?');
    const kind = (optional ? spec.slice(0, -1) : spec) as Kind;
    const v = value[field];
    if (v === undefined) {
      if (!optional) found.push(`falta ${where}${field}`);
      continue;
    }
    if (!fits(kind, v)) {
      if (optional && v === null && kind !== 'id') continue;
      found.push(`${where}${field} debe ser ${KIND_TEXT[kind]} (llegó ${describe(v)})`);
    }
  }
  return found;
}

/** Checks every row of a list (the first few problems are enough to act on). */
export function listProblems(value: unknown, shape: Shape, what: string): string[] {
  if (!Array.isArray(value)) return [`${what} no es una lista`];
  const found = value.flatMap((row, i) => problems(row, shape, `${what}[${i}].`));
  return found.slice(0, 3).concat(found.length > 3 ? [`y ${found.length - 3} más`] : []);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'una lista';
  if (typeof v === 'string') return `"${v.length > 20 ? v.slice(0, 20) + '…' : v}"`;
  if (typeof v === 'object') return 'un objeto';
  return String(v);
}
