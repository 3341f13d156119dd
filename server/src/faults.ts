export type FaultMode = 'delay' | 'drop' | '500' | 'html';

export interface Fault {
  mode: FaultMode;
  delayMs: number;
}

/** Faults armed by tests: the next K requests of an operation misbehave in one chosen way. */
export class FaultBoard {
  private readonly armed = new Map<string, Fault & { remaining: number }>();

  arm(opc: string, mode: FaultMode, count: number, delayMs: number): void {
    this.armed.set(opc, { mode, delayMs, remaining: count });
  }

  clear(): void {
    this.armed.clear();
  }

  take(opc: string): Fault | undefined {
    const fault = this.armed.get(opc);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.delete(opc);
    return { mode: fault.mode, delayMs: fault.delayMs };
  }
}
