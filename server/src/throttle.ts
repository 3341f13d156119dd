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
  /** Password checks of one client address running or waiting at once. */
  perAddressAtOnce: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
  checks: 2,
  queue: 64,
  perAddressAtOnce: 4,
};

const TOO_MANY = 'Demasiados intentos de inicio de sesión. Espere unos minutos e intente de nuevo.';
const BUSY =
  'El servidor está ocupado con otros inicios de sesión. Intente de nuevo en un momento.';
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

/** Throttles failed sign-ins and bounds the password checks that run and wait at once. */
export class LoginGuard {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  private readonly atOnce = new Map<string, number>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new FailureWindow(limits.windowMs);
    this.addresses = new FailureWindow(limits.windowMs);
  }

  /**
   * Runs the password check for one sign-in, or refuses it with 429 before any work when the
   * account or the address has failed too often or the address already has checks under way.
   */
  async check(account: string, address: string, verify: () => Promise<boolean>): Promise<boolean> {
    const user = account.trim().toLowerCase();
    const now = this.clock();
    const busy = this.atOnce.get(address) ?? 0;
    if (
      this.accounts.get(user, now) >= this.limits.perAccount ||
      this.addresses.get(address, now) + busy >= this.limits.perAddress ||
      busy >= this.limits.perAddressAtOnce
    ) {
      throw new HttpError(429, TOO_MANY);
    }
    if (this.running >= this.limits.checks && this.waiting.length >= this.limits.queue) {
      throw new HttpError(429, BUSY);
    }
    this.atOnce.set(address, busy + 1);
    try {
      await this.turn();
      let matches: boolean;
      try {
        matches = await verify();
      } finally {
        this.release();
      }
      if (matches) this.accounts.clear(user);
      else {
        this.accounts.add(user, this.clock());
        this.addresses.add(address, this.clock());
      }
      return matches;
    } finally {
      const left = (this.atOnce.get(address) ?? 1) - 1;
      if (left > 0) this.atOnce.set(address, left);
      else this.atOnce.delete(address);
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.limits.checks) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
