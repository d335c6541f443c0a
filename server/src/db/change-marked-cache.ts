/**
 * Values read from the database, kept while its change mark (Db.changeMark) stays the one they
 * were read under, each also until its own time runs out (a token's expiry, say), up to a total
 * size, the oldest dropped first. A new mark drops them all: some row changed somewhere, on this
 * server or another on the same database. Values are only ever set with the mark read before
 * the rows they were made from, so a change racing the read leaves them under a stale mark.
 */
export class ChangeMarkedCache<V> {
  readonly #maxSize: number;
  readonly #entries = new Map<string, { readonly value: V; readonly until: number; readonly size: number }>();
  #mark: string | undefined;
  #size = 0;

  constructor(maxSize: number) {
    this.#maxSize = maxSize;
  }

  /** The value kept for `key`, while `mark` is the one it was read under and `now` is before its end. */
  get(key: string, mark: string, now: number): V | undefined {
    if (mark !== this.#mark) {
      this.#entries.clear();
      this.#size = 0;
      this.#mark = mark;
      return undefined;
    }
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (now >= entry.until) {
      this.#drop(key, entry.size);
      return undefined;
    }
    return entry.value;
  }

  /** Keeps `value`, read under `mark`, until `until` (ms since the epoch); `size` counts against the total. */
  set(key: string, mark: string, until: number, value: V, size: number): void {
    if (mark !== this.#mark || size > this.#maxSize) return;
    const old = this.#entries.get(key);
    if (old !== undefined) this.#drop(key, old.size);
    this.#entries.set(key, { value, until, size });
    this.#size += size;
    for (const [oldest, entry] of this.#entries) {
      if (this.#size <= this.#maxSize) break;
      this.#drop(oldest, entry.size);
    }
  }

  #drop(key: string, size: number): void {
    this.#entries.delete(key);
    this.#size -= size;
  }
}
