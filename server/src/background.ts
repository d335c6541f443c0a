/**
 * Work a request starts and does not wait for (a mail to send): it begins once the request
 * has been answered, or a while later, its failure goes to `onError`, and closing the server
 * waits for it (starting any still waiting for their time at once).
 */
export class BackgroundWork {
  readonly #running = new Set<Promise<void>>();
  /** The jobs still waiting for their time, each with the way to start it now. */
  readonly #waiting = new Map<NodeJS.Timeout, () => void>();

  constructor(private readonly onError: (error: unknown) => void) {}

  /** Runs `work` after the answer has been written, or `delayMs` after now when given. */
  start(work: () => Promise<void>, delayMs?: number): void {
    const job: Promise<void> = new Promise<void>((resolve) => {
      // After the answer has been written: the caller's timing must not show this work.
      if (delayMs === undefined) {
        setImmediate(resolve);
        return;
      }
      const timer = setTimeout(() => {
        this.#waiting.delete(timer);
        resolve();
      }, delayMs);
      this.#waiting.set(timer, resolve);
    })
      .then(work)
      .catch(this.onError)
      .finally(() => this.#running.delete(job));
    this.#running.add(job);
  }

  async settled(): Promise<void> {
    for (const [timer, startNow] of this.#waiting) {
      clearTimeout(timer);
      startNow();
    }
    this.#waiting.clear();
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }
}
