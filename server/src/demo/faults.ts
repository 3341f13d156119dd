import type { Fault, Faults } from '../http/api';

type FaultMode = Fault['mode'];

/**
 * Faults armed by tests: the next K requests of an operation misbehave in one chosen way. A fault
 * armed for one session's token is taken only by that session's requests, so journeys that run
 * side by side cannot take each other's.
 */
export class FaultBoard implements Faults {
  private readonly armed = new Map<string, Fault & { remaining: number }>();

  arm(opc: string, mode: FaultMode, count: number, delayMs: number, token = ''): void {
    this.armed.set(slot(opc, token), { mode, delayMs, remaining: count });
  }

  clear(): void {
    this.armed.clear();
  }

  take(opc: string, authorization = ''): Fault | undefined {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
    const key = [token && slot(opc, token), slot(opc, '')].find((k) => k && this.armed.has(k));
    if (!key) return undefined;
    const fault = this.armed.get(key)!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.delete(key);
    return { mode: fault.mode, delayMs: fault.delayMs };
  }
}

function slot(opc: string, token: string): string {
  return `${opc}\n${token}`;
}
