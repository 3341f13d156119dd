/** The exchange did not end within its limit. */
export class TimeLimitError extends Error {
  constructor() {
    super('Tiempo agotado');
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs an exchange with a signal that aborts it after `ms`. The limit is told apart by its own
 * flag (the phone's fetch rejects an abort with a plain Error), and it holds even when the
 * work ignores the abort, for example while a body is still arriving.
 */
export async function withTimeLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeLimitError());
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } catch (error) {
    throw timedOut ? new TimeLimitError() : error;
  } finally {
    clearTimeout(timer);
  }
}
