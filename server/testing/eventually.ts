/**
 * Runs `check` until it passes, a few times a second, and fails with its last error once `withinMs`
 * has passed: for outcomes the cloud reaches on its own time (a gateway message judged, a push
 * written), asserted as soon as they hold instead of after a fixed pause.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { withinMs = 5000, everyMs = 20 }: { withinMs?: number; everyMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() >= deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
