import { z } from 'zod';

import { HttpError } from './errors';

function fieldName(path: (string | number)[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

// Half of a UTF-16 pair with no other half. SQLite would store it as a replacement
// character, so the record would not be what was sent.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path of the first text in the input that is not well-formed; walked without recursion. */
function malformedText(input: unknown): (string | number)[] | undefined {
  const stack: [unknown, (string | number)[]][] = [[input, []]];
  while (stack.length > 0) {
    const [node, at] = stack.pop() as [unknown, (string | number)[]];
    if (typeof node === 'string') {
      if (LONE_SURROGATE.test(node)) return at;
    } else if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i -= 1) stack.push([node[i], [...at, i]]);
    } else if (node !== null && typeof node === 'object') {
      const entries = Object.entries(node);
      if (entries.some(([key]) => LONE_SURROGATE.test(key))) return at;
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        stack.push([entries[i][1], [...at, entries[i][0]]]);
      }
    }
  }
  return undefined;
}

/**
 * Turns the first problem zod found into one Spanish sentence for the phone. Every text of
 * every request passes here first, read or not, since any of it may be stored.
 */
export function parseInput<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, input: unknown): T {
  const malformed = malformedText(input);
  if (malformed) {
    const field = fieldName(malformed);
    throw new HttpError(
      422,
      field
        ? `El dato ${field} tiene caracteres no válidos.`
        : 'Los datos tienen caracteres no válidos.',
    );
  }
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = fieldName(issue.path);
  if (issue.code === 'custom') throw new HttpError(422, issue.message);
  if (issue.code === 'invalid_type' && issue.received === 'undefined') {
    throw new HttpError(422, `Falta el dato ${field}.`);
  }
  throw new HttpError(422, field ? `El dato ${field} no es válido.` : 'Los datos no son válidos.');
}

const MAX_ID = 2 ** 31;

/** An id in a query: decimal digits only. */
export const queryId = z
  .string()
  .regex(/^\d{1,10}$/)
  .transform(Number)
  .refine((n) => n > 0 && n < MAX_ID);

/** An id in a JSON body, sent as a number or as the numeric text the server gave. */
export const bodyId = z
  .union([
    z.number().int(),
    z
      .string()
      .regex(/^\d{1,10}$/)
      .transform(Number),
  ])
  .refine((n) => n > 0 && n < MAX_ID);

export const searchText = z.string().max(100).optional().default('');

export const text = (max: number) => z.string().max(max);

export const clave = z
  .string()
  .min(8)
  .max(100)
  .regex(/^[A-Za-z0-9_.\-]+$/);

/** A finite JSON number; texts are refused so that a wrong type is caught. */
export const finite = z.number().finite();
