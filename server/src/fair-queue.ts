import { ServerBusyError } from './busy.js';

export interface FairQueueOptions {
  /** Tasks running at once. */
  readonly concurrency: number;
  /** Tasks one client may have running or waiting at once; beyond it the client is refused. */
  readonly perClient: number;
  /**
   * Tasks of one client running at once (all of `concurrency` unless set): below it, a turn is
   * always free for another client, who then waits for none of this one's tasks.
   */
  readonly runningPerClient?: number;
  /** Tasks waiting, from all clients together. */
  readonly maxWaiting: number;
  /** How long a task may wait for its turn before it is refused. */
  readonly maxWaitMs: number;
  /** Names the work in errors and logs, e.g. "password hashing". */
  readonly what: string;
  /** Sent as Retry-After with the refusal. */
  readonly retryAfterSeconds: number;
}

/**
 * The turns one client may hold at once: about half of them, and never all of them when there
 * are two or more, so another client always finds one free of this client's tasks.
 */
export function shareOfTurns(concurrency: number): number {
  return Math.max(1, Math.min(concurrency - 1, Math.ceil(concurrency / 2)));
}

interface Waiter {
  readonly start: () => void;
  readonly timer: NodeJS.Timeout;
}

function checkWhole(name: string, value: number, min: number): void {
  if (!Number.isInteger(value) || value < min)
    throw new RangeError(`${name} must be a whole number >= ${min}, got ${value}`);
}

/**
 * Runs at most `concurrency` tasks at once. Waiting tasks are served one client at a time in
 * turn, each client's own in arrival order, so a client with many tasks queued delays
 * another client's task by at most one task's run. A client over its share, a full queue or
 * a wait past `maxWaitMs` is refused with ServerBusyError.
 */
export class FairQueue {
  private active = 0;
  /** Clients with waiting tasks, in the order they are served next. */
  private readonly queues = new Map<string, Waiter[]>();
  private readonly perClientCount = new Map<string, number>();
  private readonly runningCount = new Map<string, number>();
  private waitingCount = 0;

  constructor(private readonly options: FairQueueOptions) {
    checkWhole('concurrency', options.concurrency, 1);
    checkWhole('perClient', options.perClient, 1);
    checkWhole('maxWaiting', options.maxWaiting, 0);
    checkWhole('maxWaitMs', options.maxWaitMs, 0);
  }

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.waitingCount;
  }

  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const held = this.perClientCount.get(client) ?? 0;
    if (held >= this.options.perClient) throw this.busy();
    this.perClientCount.set(client, held + 1);
    try {
      await this.acquire(client);
      try {
        return await task();
      } finally {
        this.release(client);
      }
    } finally {
      const left = (this.perClientCount.get(client) ?? 1) - 1;
      if (left === 0) this.perClientCount.delete(client);
      else this.perClientCount.set(client, left);
    }
  }

  private busy(): ServerBusyError {
    return new ServerBusyError(this.options.retryAfterSeconds, this.options.what);
  }

  private mayStart(client: string): boolean {
    return (this.runningCount.get(client) ?? 0) < (this.options.runningPerClient ?? this.options.concurrency);
  }

  private started(client: string): void {
    this.runningCount.set(client, (this.runningCount.get(client) ?? 0) + 1);
  }

  private acquire(client: string): Promise<void> {
    if (this.active < this.options.concurrency && this.mayStart(client)) {
      this.active += 1;
      this.started(client);
      return Promise.resolve();
    }
    if (this.waitingCount >= this.options.maxWaiting) return Promise.reject(this.busy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: resolve,
        timer: setTimeout(() => {
          this.forget(client, waiter);
          reject(this.busy());
        }, this.options.maxWaitMs),
      };
      const queue = this.queues.get(client);
      if (queue === undefined) this.queues.set(client, [waiter]);
      else queue.push(waiter);
      this.waitingCount += 1;
    });
  }

  private forget(client: string, waiter: Waiter): void {
    const queue = this.queues.get(client) ?? [];
    const at = queue.indexOf(waiter);
    if (at === -1) return;
    queue.splice(at, 1);
    if (queue.length === 0) this.queues.delete(client);
    this.waitingCount -= 1;
  }

  private release(client: string): void {
    const left = (this.runningCount.get(client) ?? 1) - 1;
    if (left === 0) this.runningCount.delete(client);
    else this.runningCount.set(client, left);
    // The first client in line that may start one more takes the turn.
    for (const [next, queue] of this.queues) {
      if (!this.mayStart(next)) continue;
      const waiter = queue.shift();
      if (waiter === undefined) throw new Error('a client without waiting tasks was kept in line');
      // The client goes to the back of the line; the turn passes straight on, so `active` stays.
      this.queues.delete(next);
      if (queue.length > 0) this.queues.set(next, queue);
      this.waitingCount -= 1;
      clearTimeout(waiter.timer);
      this.started(next);
      waiter.start();
      return;
    }
    this.active -= 1;
  }
}
