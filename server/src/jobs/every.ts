/**
 * Runs `work` now and then every `intervalMs`, never two at once: a slow run (many reminders, a
 * big backup) makes the next look wait rather than overlap it. A failure goes to `failed` and the
 * next look comes all the same. Answers the stop.
 */
export function runEvery(intervalMs: number, work: () => Promise<void>, failed: (error: unknown) => void): () => void {
  let running = false;
  const look = async () => {
    if (running) return;
    running = true;
    try {
      await work();
    } catch (error) {
      failed(error);
    } finally {
      running = false;
    }
  };
  void look();
  const timer = setInterval(() => void look(), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
