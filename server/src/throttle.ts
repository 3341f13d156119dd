import os from 'node:os';

import { HttpError } from './errors';

export interface LoginLimits {
  /** Failures of one account from one address before its sign-ins from there are slowed. */
  freeFailures: number;
  /** The delay after those failures; each further failure doubles it. */
  delayMs: number;
  /** The longest delay: a sign-in waits it and is then checked, well inside the phone's 15 s. */
  maxDelayMs: number;
  /** Addresses that failed for one account within the window before all its sign-ins are slowed. */
  perAccount: number;
  /** Names that failed from one client address within the window before all its sign-ins are slowed. */
  perAddress: number;
  /** What an account or an address over its limit adds to each of its sign-ins. */
  slowMs: number;
  windowMs: number;
  /** Password checks run at once; scrypt is costly, so the rest wait their turn. */
  checks: number;
  /** Password checks that may wait; past this, sign-ins are refused at once. */
  queue: number;
  /** Password checks of one client address that may wait, so one address cannot fill the queue. */
  perAddressQueue: number;
  /** The longest a sign-in waits for its turn; well inside the phone's 15 s request limit. */
  maxWaitMs: number;
  /**
   * Failed password checks of one account within accountPeriodMs from clients without a device
   * key of its own; past this its sign-ins from them are refused unhashed until the oldest ages out.
   */
  accountFailures: number;
  accountPeriodMs: number;
}

/**
 * Checks run on libuv's thread pool, four threads unless UV_THREADPOOL_SIZE says otherwise, and
 * each holds some 128 MiB at the default cost: as many as the machine has cores, up to the pool.
 */
export function defaultChecks(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(os.availableParallelism(), pool));
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freeFailures: 3,
  delayMs: 1000,
  maxDelayMs: 8000,
  perAccount: 10,
  perAddress: 100,
  slowMs: 1000,
  windowMs: 15 * 60 * 1000,
  checks: defaultChecks(),
  queue: 256,
  perAddressQueue: 64,
  // 50 sign-ins at once behind one address need some 5 s of checks here, more on a busy machine.
  maxWaitMs: 12_000,
  accountFailures: 100,
  accountPeriodMs: 60 * 60 * 1000,
};

const TOO_MANY =
  'Demasiados intentos de inicio de sesión. Espera unos segundos e intenta de nuevo.';
const BUSY =
  'El servidor está ocupado con otros inicios de sesión. Intenta de nuevo en un momento.';
const ACCOUNT_WAIT =
  'Demasiados intentos fallidos con esta cuenta. Espera una hora o pide al administrador que restablezca tu acceso.';
// Keeps the tables bounded when a flood invents names or addresses.
const MAX_KEYS = 20_000;
// Sign-ins of one account from one address wait one behind the other; past this many the
// newest is refused at once, so a flood there holds no connections.
const PAIR_WAITING = 4;
// What a check gives when it has to go round again, behind the failures counted meanwhile.
const AGAIN = Symbol('again');

interface Client {
  user: string;
  address: string;
  /** The key its own failures slow: the account at the address, or at the device key. */
  pair: string;
  /** The budget of failed checks it draws on: the account's, or the device key's. */
  budget: string;
  /** It sent a valid device key of the account. */
  known: boolean;
}

class FailureWindow {
  private readonly counts = new Map<string, { n: number; until: number; last: number }>();

  constructor(private readonly windowMs: number) {}

  private entry(key: string, now: number) {
    const entry = this.counts.get(key);
    if (entry && entry.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  get(key: string, now: number): number {
    return this.entry(key, now)?.n ?? 0;
  }

  /** When the last failure counted was, or 0. */
  last(key: string, now: number): number {
    return this.entry(key, now)?.last ?? 0;
  }

  /** Counts one failure and gives the count. */
  add(key: string, now: number): number {
    const n = this.get(key, now) + 1;
    // The window starts at the first failure and is not stretched by later ones.
    const until = this.counts.get(key)?.until ?? now + this.windowMs;
    this.counts.delete(key);
    if (this.counts.size >= MAX_KEYS) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    this.counts.set(key, { n, until, last: now });
    return n;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

// A flood that invents names keeps its table bounded; names with this many failures or more
// are the last to go, so churning made-up names does not wipe a real account's count.
const MAX_BUDGET_KEYS = 100_000;
const LIGHT = 10;

/** The failed checks of each key within the period, and the checks of it under way. */
class FailureBudget {
  private readonly failures = new Map<string, number[]>();
  private readonly running = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly periodMs: number,
  ) {}

  private recent(key: string, now: number): number {
    const list = this.failures.get(key);
    if (!list) return 0;
    while (list.length > 0 && list[0] <= now - this.periodMs) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list.length;
  }

  full(key: string, now: number): boolean {
    return this.recent(key, now) + (this.running.get(key) ?? 0) >= this.limit;
  }

  /** Holds a place for one check, or false when failures and checks under way fill the budget. */
  take(key: string, now: number): boolean {
    if (this.full(key, now)) return false;
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return true;
  }

  settle(key: string, now: number, failed: boolean): void {
    const n = (this.running.get(key) ?? 1) - 1;
    if (n > 0) this.running.set(key, n);
    else this.running.delete(key);
    if (!failed) return;
    const list = this.failures.get(key);
    if (list) {
      list.push(now);
      return;
    }
    if (this.failures.size >= MAX_BUDGET_KEYS) this.evict();
    this.failures.set(key, [now]);
  }

  /** Forgets the failures counted before this moment (an administrator's reset). */
  forgetBefore(key: string, at: number): void {
    const list = this.failures.get(key);
    if (!list) return;
    const kept = list.filter((t) => t >= at);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
  }

  private evict(): void {
    let scanned = 0;
    for (const [key, list] of this.failures) {
      if (list.length < LIGHT || (scanned += 1) > 1000) {
        this.failures.delete(key);
        return;
      }
    }
  }
}

interface Waiter {
  start: () => void;
  refuse: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Slows failed sign-ins down instead of refusing them, so nobody can lock another user out:
 * failures of one account from one address make its next sign-ins from there wait, longer after
 * each failure, one behind the other; an account that many addresses failed for, and an address
 * that failed for many names, add a short wait to every sign-in of theirs. A right password is always
 * checked once its wait is over. Password checks that run and wait at once are bounded; sign-ins
 * from one address (a carrier NAT, an office Wi-Fi) queue rather than being refused, and turns go
 * round the waiting addresses, those without failures first, so a flood from some of them does not
 * hold up the others. Guessing one account is bounded without a lockout: clients without one of
 * its device keys share a budget of failed checks per hour, while a sign-in with a valid device key
 * is limited by that key alone.
 */
export class LoginGuard {
  private readonly pairs: FailureWindow;
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  private readonly budget: FailureBudget;
  private readonly lanes = new Map<string, { tail: Promise<void>; waiting: number }>();
  private running = 0;
  private waitingCount = 0;
  /** Waiting checks by address, in the order their addresses get the next turn. */
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
    /** When an administrator last reset the account's sign-ins (0 for never), on the clock's scale. */
    private readonly resetAt: (user: string) => number = () => 0,
  ) {
    this.pairs = new FailureWindow(limits.windowMs);
    this.accounts = new FailureWindow(limits.windowMs);
    this.addresses = new FailureWindow(limits.windowMs);
    this.budget = new FailureBudget(limits.accountFailures, limits.accountPeriodMs);
  }

  /**
   * Runs the password check for one sign-in once its wait is over and its turn comes. Refuses
   * it with 429 without hashing only when sign-ins of the same account from the same address
   * are already waiting behind its failures, when the queue is full, when the turn does not
   * come within maxWaitMs, or when the account's failures from unknown clients fill its budget.
   * `device` names a valid device key of this account the client sent: its sign-ins are then
   * slowed and counted by that key alone, until the key's own failures fill a budget.
   */
  async check(
    account: string,
    address: string,
    verify: () => Promise<boolean>,
    device?: string,
  ): Promise<boolean> {
    const user = account.trim().toLowerCase();
    const known = device !== undefined && !this.budget.full(`device\n${device}`, this.clock());
    const who: Client = known
      ? { user, address, pair: `${user}\ndevice\n${device}`, budget: `device\n${device}`, known }
      : { user, address, pair: `${user}\n${address}`, budget: `account\n${user}`, known };
    if (!known && this.budget.full(who.budget, this.clock())) {
      const at = this.resetAt(user);
      if (at > 0) this.budget.forgetBefore(who.budget, at);
      if (this.budget.full(who.budget, this.clock())) throw new HttpError(429, ACCOUNT_WAIT);
    }
    for (;;) {
      if (this.slowed(who.pair)) {
        // In its lane a check never goes round again.
        return this.inLane(who.pair, async () => (await this.run(who, verify)) === true);
      }
      const result = await this.run(who, verify, true);
      if (result !== AGAIN) return result;
    }
  }

  private slowed(pair: string): boolean {
    return this.pairs.get(pair, this.clock()) >= this.limits.freeFailures;
  }

  private async run(
    who: Client,
    verify: () => Promise<boolean>,
    unlaned = false,
  ): Promise<boolean | typeof AGAIN> {
    const wait = who.known ? this.pairDelay(who.pair) : this.delay(who.user, who.address, who.pair);
    if (wait > 0) await this.sleep(wait);
    await this.turn(who.address);
    try {
      // Failures of the same account and address counted meanwhile send it behind them.
      if (unlaned && this.slowed(who.pair)) return AGAIN;
      // Taken just before the check, so checks at once cannot pass the budget together.
      if (!this.budget.take(who.budget, this.clock())) throw new HttpError(429, ACCOUNT_WAIT);
      let matches: boolean | undefined;
      try {
        matches = await verify();
      } finally {
        this.budget.settle(who.budget, this.clock(), matches === false);
      }
      // Counted before the next check starts, so that one sees this failure.
      if (matches) this.pairs.clear(who.pair);
      else if (who.known) this.pairs.add(who.pair, this.clock());
      else this.fail(who.user, who.address, who.pair);
      return matches;
    } finally {
      this.release();
    }
  }

  /** Sign-ins of one account from one address after its failures: one behind the other. */
  private async inLane<T>(pair: string, work: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(pair) ?? { tail: Promise.resolve(), waiting: 0 };
    if (lane.waiting >= PAIR_WAITING) throw new HttpError(429, TOO_MANY);
    lane.waiting += 1;
    this.lanes.set(pair, lane);
    const before = lane.tail;
    let done!: () => void;
    lane.tail = new Promise((resolve) => (done = resolve));
    try {
      await before;
      return await work();
    } finally {
      lane.waiting -= 1;
      if (lane.waiting === 0) this.lanes.delete(pair);
      done();
    }
  }

  /** How long a sign-in of this account from this address waits before its check, from now. */
  delay(user: string, address: string, pair = `${user}\n${address}`): number {
    const now = this.clock();
    const { slowMs } = this.limits;
    let wait = this.pairDelay(pair);
    if (this.accounts.get(user, now) >= this.limits.perAccount) wait += slowMs;
    if (this.addresses.get(address, now) >= this.limits.perAddress) wait += slowMs;
    return wait;
  }

  /** The wait the pair's own failures add, growing after each past the free ones. */
  private pairDelay(pair: string): number {
    const now = this.clock();
    const { freeFailures, delayMs, maxDelayMs } = this.limits;
    const failed = this.pairs.get(pair, now);
    if (failed < freeFailures) return 0;
    const step = Math.min(maxDelayMs, delayMs * 2 ** Math.min(failed - freeFailures, 30));
    return Math.max(0, this.pairs.last(pair, now) + step - now);
  }

  private fail(user: string, address: string, pair: string): void {
    const now = this.clock();
    // The account's count is of addresses and the address's of names: one address that keeps
    // failing for one name is slowed by that pair's own count, and slows nobody else.
    if (this.pairs.add(pair, now) === 1) {
      this.accounts.add(user, now);
      this.addresses.add(address, now);
    }
  }

  /** Whether failures came from this address within the window: its turns come last. */
  private failing(address: string): boolean {
    return this.addresses.get(address, this.clock()) > 0;
  }

  private turn(address: string): Promise<void> {
    if (this.running < this.limits.checks) {
      this.running += 1;
      return Promise.resolve();
    }
    const queue = this.waiting.get(address) ?? [];
    if (queue.length >= this.limits.perAddressQueue)
      return Promise.reject(new HttpError(429, BUSY));
    if (this.waitingCount >= this.limits.queue && !this.makeRoom(address, queue.length)) {
      return Promise.reject(new HttpError(429, BUSY));
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        refuse: () => {
          clearTimeout(waiter.timer);
          reject(new HttpError(429, BUSY));
        },
        timer: setTimeout(() => {
          this.leave(address, waiter);
          reject(new HttpError(429, BUSY));
        }, this.limits.maxWaitMs),
      };
      waiter.timer.unref();
      queue.push(waiter);
      this.waiting.set(address, queue);
      this.waitingCount += 1;
    });
  }

  /**
   * A full queue gives way to a newcomer: the newest waiter of an address with failures makes
   * room for one without, and an address holding more than its share makes room for one with
   * less. Only a queue shared out evenly refuses.
   */
  private makeRoom(address: string, holding: number): boolean {
    const newcomerFails = this.failing(address);
    let victim: [string, Waiter[]] | undefined;
    let victimFails = false;
    for (const entry of this.waiting) {
      if (entry[0] === address) continue;
      const fails = this.failing(entry[0]);
      if (
        !victim ||
        (fails && !victimFails) ||
        (fails === victimFails && entry[1].length > victim[1].length)
      ) {
        victim = entry;
        victimFails = fails;
      }
    }
    if (!victim) return false;
    const [victimAddress, queue] = victim;
    const gives = victimFails === newcomerFails ? queue.length > holding + 1 : victimFails;
    if (!gives) return false;
    const waiter = queue.pop() as Waiter;
    this.waitingCount -= 1;
    if (queue.length === 0) this.waiting.delete(victimAddress);
    waiter.refuse();
    return true;
  }

  private leave(address: string, waiter: Waiter): void {
    const queue = this.waiting.get(address);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    this.waitingCount -= 1;
    if (queue.length === 0) this.waiting.delete(address);
  }

  /**
   * Hands the slot to the first waiting address without failures, or else the first of all;
   * that address then goes to the back of the round.
   */
  private release(): void {
    let next: [string, Waiter[]] | undefined;
    for (const entry of this.waiting) {
      next ??= entry;
      if (!this.failing(entry[0])) {
        next = entry;
        break;
      }
    }
    if (!next) {
      this.running -= 1;
      return;
    }
    const [address, queue] = next;
    const waiter = queue.shift() as Waiter;
    this.waitingCount -= 1;
    this.waiting.delete(address);
    if (queue.length > 0) this.waiting.set(address, queue);
    waiter.start();
  }
}
