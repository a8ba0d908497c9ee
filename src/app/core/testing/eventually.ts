// Test-only: waiting for what a test cannot await, such as a dialog's code or a store's answer.

/**
 * Well inside the tests' own time limit, so that a wait that fails says what it waited for; long
 * enough for a busy machine, where a chunk of code can take seconds to arrive.
 */
const PATIENCE_MS = 15_000;

/** Checks again and again until `check` no longer throws; gives what it returned. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: PATIENCE_MS, interval: 20 });
}
