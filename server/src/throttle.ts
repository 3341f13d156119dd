import { HttpError } from './errors';

export interface LoginLimits {
  /** Failed sign-ins of one account within the window before it is refused. */
  perAccount: number;
  /** Failed sign-ins from one client address within the window before it is refused. */
  perAddress: number;
  windowMs: number;
  /** Password checks run at once; scrypt is costly, so the rest wait their turn. */
  checks: number;
  /** Password checks that may wait; past this, sign-ins are refused at once. */
  queue: number;
  /** Password checks of one client address that may wait, so one address cannot fill the queue. */
  perAddressQueue: number;
  /** The longest a sign-in waits for its turn; well inside the phone's 15 s request limit. */
  maxWaitMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
  checks: 2,
  queue: 256,
  perAddressQueue: 64,
  maxWaitMs: 8_000,
};

const TOO_MANY = 'Demasiados intentos de inicio de sesión. Espera unos minutos e intenta de nuevo.';
const BUSY =
  'El servidor está ocupado con otros inicios de sesión. Intenta de nuevo en un momento.';
// Keeps the tables bounded when a flood invents names or addresses.
const MAX_KEYS = 20_000;

class FailureWindow {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    if (entry.until <= now) {
      this.counts.delete(key);
      return 0;
    }
    return entry.n;
  }

  add(key: string, now: number): void {
    const n = this.get(key, now) + 1;
    // The window starts at the first failure and is not stretched by later ones.
    const until = this.counts.get(key)?.until ?? now + this.windowMs;
    this.counts.delete(key);
    if (this.counts.size >= MAX_KEYS) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    this.counts.set(key, { n, until });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Throttles failed sign-ins and bounds the password checks that run and wait at once. Sign-ins
 * from one address (a carrier NAT, an office Wi-Fi) queue rather than being refused; turns go
 * round the waiting addresses, so a flood from one of them does not hold up the others.
 */
export class LoginGuard {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  private running = 0;
  private waitingCount = 0;
  /** Waiting checks by address, in the order their addresses get the next turn. */
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new FailureWindow(limits.windowMs);
    this.addresses = new FailureWindow(limits.windowMs);
  }

  /**
   * Runs the password check for one sign-in once its turn comes, or refuses it with 429 without
   * hashing: when the account or the address has failed too often (asked again when the turn
   * comes, so a queue of guesses stops at the limit), when the queue is full, or when the turn
   * does not come within maxWaitMs.
   */
  async check(account: string, address: string, verify: () => Promise<boolean>): Promise<boolean> {
    const user = account.trim().toLowerCase();
    this.refuseIfFailedTooOften(user, address);
    await this.turn(address);
    let matches: boolean;
    try {
      this.refuseIfFailedTooOften(user, address);
      matches = await verify();
      // Counted before the next check starts, so that one sees this failure.
      if (matches) this.accounts.clear(user);
      else {
        this.accounts.add(user, this.clock());
        this.addresses.add(address, this.clock());
      }
    } finally {
      this.release();
    }
    return matches;
  }

  private refuseIfFailedTooOften(user: string, address: string): void {
    const now = this.clock();
    if (
      this.accounts.get(user, now) >= this.limits.perAccount ||
      this.addresses.get(address, now) >= this.limits.perAddress
    ) {
      throw new HttpError(429, TOO_MANY);
    }
  }

  private turn(address: string): Promise<void> {
    if (this.running < this.limits.checks) {
      this.running += 1;
      return Promise.resolve();
    }
    const queue = this.waiting.get(address) ?? [];
    if (this.waitingCount >= this.limits.queue || queue.length >= this.limits.perAddressQueue) {
      return Promise.reject(new HttpError(429, BUSY));
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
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

  private leave(address: string, waiter: Waiter): void {
    const queue = this.waiting.get(address);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    this.waitingCount -= 1;
    if (queue.length === 0) this.waiting.delete(address);
  }

  /** Hands the slot to the first waiting address, which then goes to the back of the round. */
  private release(): void {
    const next = this.waiting.entries().next().value;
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
