import { deferred } from '@test/deferred';

import { coalesced, flight } from './oneAtATime';

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('flight', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<string>>) => d.resolve('hecho')],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('sin red'))],
  ])('refuses a second run while the first runs, and opens again once it %s', async (_, end) => {
    const guard = flight();
    const first = deferred<string>();
    const second = jest.fn(async () => 'otra');
    const running = guard.run(() => first.promise);
    expect(guard.running()).toBe(true);
    await expect(guard.run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    end(first);
    await running.catch(() => undefined);
    expect(guard.running()).toBe(false);
    await expect(guard.run(second)).resolves.toBe('otra');
  });

  it('passes the failure of the work on to the caller', async () => {
    await expect(flight().run(() => Promise.reject(new Error('sin red')))).rejects.toThrow(
      'sin red',
    );
  });
});

describe('coalesced', () => {
  it('answers calls during a run with one more run of the latest work, after it', async () => {
    const runner = coalesced();
    const log: string[] = [];
    const first = deferred<void>();
    const work = (name: string, wait?: Promise<void>) => async () => {
      log.push(`start ${name}`);
      await wait;
      log.push(`end ${name}`);
    };
    const a = runner.call(work('a', first.promise));
    const b = runner.call(work('b'));
    const c = runner.call(work('c'));
    expect(b).toBe(c);
    expect(runner.running()).toBe(true);
    await settle();
    expect(log).toEqual(['start a']);
    first.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['start a', 'end a', 'start c', 'end c']);
    expect(runner.running()).toBe(false);
  });

  it('runs the queued work after a failed run, and each caller hears of its own run', async () => {
    const runner = coalesced();
    const first = deferred<void>();
    const failed = runner.call(() => first.promise);
    const after = jest.fn(async () => undefined);
    const queued = runner.call(after);
    first.reject(new Error('sin red'));
    await expect(failed).rejects.toThrow('sin red');
    await expect(queued).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('starts at once when nothing runs', async () => {
    const runner = coalesced();
    const work = jest.fn(async () => undefined);
    void runner.call(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
