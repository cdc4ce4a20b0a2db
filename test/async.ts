/** Lets pending promise continuations and I/O callbacks run. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Waits until `condition` holds, polling; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits until `condition` holds on a rendered screen. Meanwhile React applies the screen's
 * updates as they come (network answers, timers, animation ends), as it does on a device.
 */
export async function settle(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await until(condition, timeoutMs);
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}
