import * as fakes from './index';

interface Resettable {
  reset(): void;
}

const resettable = (value: unknown): value is Resettable =>
  typeof value === 'object' && value !== null && typeof (value as Resettable).reset === 'function';

/**
 * Every fake back to its first state, before each test of both Jest projects: each `fake…`
 * handle that `index.ts` exports, so a new fake is reset once it is exported there.
 */
export function resetFakes(): void {
  for (const [name, fake] of Object.entries(fakes)) {
    if (!name.startsWith('fake')) continue;
    if (!resettable(fake)) throw new Error(`test/fakes: ${name} has no reset()`);
    fake.reset();
  }
}
