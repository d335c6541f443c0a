/**
 * Work a request starts and does not wait for (a mail to send): it begins once the request
 * has been answered, its failure goes to `onError`, and closing the server waits for it.
 */
export class BackgroundWork {
  readonly #running = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  start(work: () => Promise<void>): void {
    const job: Promise<void> = new Promise<void>((resolve) => {
      // After the answer has been written: the caller's timing must not show this work.
      setImmediate(resolve);
    })
      .then(work)
      .catch(this.onError)
      .finally(() => this.#running.delete(job));
    this.#running.add(job);
  }

  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }
}
