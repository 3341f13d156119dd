import { kindsWithoutFlow, SUBMISSION_KINDS } from '../../../e2e/flows/types';
import { OPERATIONS } from '../../../server/src/operations';
import { STATE_KIND } from '../../../trials/verdict';

import { PENDING_KINDS } from './pendingKinds';

const kinds = PENDING_KINDS.map((k) => k.kind);
// The proof of delivery is served before the phone keeps it; the kind that sends it takes it
// off this list (the test below fails until it does).
const NOT_KEPT_YET = ['evidencia'];
// Every operation that takes a ClaveOperacion is a record the phone keeps until it is confirmed;
// so is a state change, which needs no key: the server refuses its repeat with a 409.
const withClave = [
  ...Object.entries(OPERATIONS)
    .filter(([opc, op]) => op.kind === 'idempotent' && !NOT_KEPT_YET.includes(opc))
    .map(([opc]) => opc),
  STATE_KIND,
];

describe('the kinds of the outbox', () => {
  it('name every submission with a ClaveOperacion and the state change, only those, each once', () => {
    expect([...kinds].sort()).toEqual([...withClave].sort());
    expect(new Set(kinds).size).toBe(kinds.length);
    expect(NOT_KEPT_YET.filter((opc) => OPERATIONS[opc]?.kind !== 'idempotent')).toEqual([]);
    expect(kinds.filter((kind) => NOT_KEPT_YET.includes(kind))).toEqual([]);
  });

  it('each have their exactly-once trial, with its flow in e2e/flows', () => {
    expect([...kinds].sort()).toEqual([...SUBMISSION_KINDS, STATE_KIND].sort());
    expect(kindsWithoutFlow()).toEqual([]);
  });

  it('keep apart in the store: no prefix, side notes included, starts another', () => {
    const prefixes = PENDING_KINDS.flatMap((k) => [
      k.prefix,
      ...(k.noteKey ? [k.noteKey(k.prefix)] : []),
    ]);
    const overlaps = prefixes.flatMap((a, i) =>
      prefixes
        .slice(i + 1)
        .filter((b) => a.startsWith(b) || b.startsWith(a))
        .map((b) => [a, b]),
    );
    expect(overlaps).toEqual([]);
  });
});
