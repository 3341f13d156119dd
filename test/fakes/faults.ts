import { deferred, type Deferred } from '../deferred';

// Shared by the fakes: make the next call of an operation fail, or hold it until the test
// lets it go on (to test ordering against a slow store or a late permission answer).
export interface Hold {
  /** resolves when a call has reached the hold */
  reached: Promise<void>;
  release(): void;
  fail(error: Error): void;
}

type Rule =
  | { op: string; key?: string; kind: 'fail'; error: Error }
  | { op: string; key?: string; kind: 'hold'; reached: Deferred<void>; gate: Deferred<void> };

export class Faults {
  private rules: Rule[] = [];

  fail(op: string, error: Error = new Error('Falla simulada'), key?: string): void {
    this.rules.push({ op, key, kind: 'fail', error });
  }

  hold(op: string, key?: string): Hold {
    const reached = deferred<void>();
    const gate = deferred<void>();
    this.rules.push({ op, key, kind: 'hold', reached, gate });
    return {
      reached: reached.promise,
      release: () => gate.resolve(),
      fail: (error) => gate.reject(error),
    };
  }

  /** Called at the start of every faked operation. */
  async apply(op: string, key?: string): Promise<void> {
    const i = this.rules.findIndex((r) => r.op === op && (r.key === undefined || r.key === key));
    if (i < 0) return;
    const [rule] = this.rules.splice(i, 1);
    if (rule.kind === 'fail') throw rule.error;
    rule.reached.resolve();
    await rule.gate.promise;
  }

  reset(): void {
    this.rules = [];
  }
}
