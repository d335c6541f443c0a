/*
 * Checks how FairQueue shares its slots among clients, when it refuses work, and that slots are
 * freed again. Tasks are held open by promises the test resolves itself, so which ones run at a
 * given moment is decided by the test and not by timing; the one exception is the waiting limit,
 * which uses a real 20 ms. Between steps, settle lets pending promise callbacks finish before the
 * counters or the start order are read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ServerBusyError } from './busy.js';
import { FairQueue, type FairQueueOptions } from './fair-queue.js';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The promise constructor runs its callback synchronously, so both variables are set before the
  // function returns, which is what the ! vouches for.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the promise callbacks already queued, and those they queue in turn, so a
 * task able to start has started by then.
 */
const settle = () => new Promise(setImmediate);

/**
 * The defaults are roomy, so a test runs into just the limit it sets; options come last and
 * override them.
 */
function queueOf(options: Partial<FairQueueOptions>): FairQueue {
  return new FairQueue({
    concurrency: 2,
    perClient: 100,
    maxWaiting: 100,
    maxWaitMs: 10_000,
    what: 'test work',
    retryAfterSeconds: 1,
    ...options,
  });
}

describe('FairQueue', () => {
  it("runs at most `concurrency` tasks at once and starts one client's waiting tasks in arrival order", async () => {
    const slots = queueOf({ concurrency: 2 });
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    const runs = gates.map((gate, index) =>
      slots.run('one', async () => {
        started.push(index);
        await gate.promise;
        return index;
      }),
    );
    await settle();
    assert.deepEqual(started, [0, 1]);
    assert.deepEqual([slots.running, slots.waiting], [2, 3]);
    // Task 1 ends before task 0 to show that the start order does not depend on which slot frees
    // first: ending 1 starts 2, ending 0 starts 3, ending 2 starts 4. Each awaited task is thus
    // already running when its gate opens.
    for (const index of [1, 0, 2, 3, 4]) {
      gates[index]?.resolve();
      await runs[index];
      await settle();
      assert.ok(slots.running <= 2, `after task ${index}: ${slots.running} running`);
    }
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.deepEqual(await Promise.all(runs), [0, 1, 2, 3, 4]);
    assert.deepEqual([slots.running, slots.waiting], [0, 0]);
  });

  it('serves waiting clients in turn, so a late client waits for one task, not for a crowd', async () => {
    const slots = queueOf({ concurrency: 1 });
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
      await settle();
    };
    const runs = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => slots.run('a', task(name))),
      slots.run('b', task('b1')),
      slots.run('b', task('b2')),
    ];
    await Promise.all(runs);
    // a1 takes the free slot. Client a was first to wait, so a2 follows; then the turns alternate,
    // b1, a3, b2, and a4 is left alone.
    assert.deepEqual(order, ['a1', 'a2', 'b1', 'a3', 'b2', 'a4']);
  });

  it('keeps a turn free for other clients when one client may run only some at once', async () => {
    const slots = queueOf({ concurrency: 3, runningPerClient: 2 });
    const gates = Array.from({ length: 4 }, deferred);
    const started: string[] = [];
    const task = (name: string, gate: Promise<void>) => async () => {
      started.push(name);
      await gate;
    };
    const crowd = gates.map((gate, index) => slots.run('a', task(`a${index}`, gate.promise)));
    await settle();
    // Two tasks of client a run and two wait although only two of three slots are taken, because
    // runningPerClient is 2.
    assert.deepEqual(started, ['a0', 'a1'], 'the third turn stays free');
    await slots.run('b', task('b', Promise.resolve()));
    assert.deepEqual(started, ['a0', 'a1', 'b'], 'another client starts without waiting');
    for (const gate of gates) gate.resolve();
    await Promise.all(crowd);
    assert.deepEqual(started, ['a0', 'a1', 'b', 'a2', 'a3']);
    assert.deepEqual([slots.running, slots.waiting], [0, 0]);
  });

  // Both cases accept three of five tasks: two run and one waits. In the first, the client's share
  // of 3 is then used up; in the second, the single waiting place is.
  const refusals: [string, Partial<FairQueueOptions>, number][] = [
    ['a client past its share of running and waiting tasks', { concurrency: 2, perClient: 3 }, 3],
    ['anyone once the queue is full', { concurrency: 2, maxWaiting: 1 }, 3],
  ];
  for (const [label, options, accepted] of refusals) {
    it(`refuses ${label} at once, with a Retry-After`, async () => {
      const slots = queueOf(options);
      const gate = deferred();
      // Refusals are turned into values, so Promise.all collects all five outcomes instead of
      // rejecting at the first.
      const runs = Array.from({ length: 5 }, () =>
        slots
          .run('a', () => gate.promise)
          .then(
            () => 'ran',
            (error: unknown) => error,
          ),
      );
      await settle();
      gate.resolve();
      const results = await Promise.all(runs);
      assert.equal(results.filter((result) => result === 'ran').length, accepted);
      // The refused tasks must be the latest arrivals, here the fourth and fifth.
      for (const refused of results.slice(accepted)) {
        assert.ok(refused instanceof ServerBusyError);
        assert.equal(refused.retryAfterSeconds, 1);
      }
    });
  }

  it('refuses a task that waited too long, and the queue goes on', async () => {
    const slots = queueOf({ concurrency: 1, maxWaitMs: 20 });
    const gate = deferred();
    const first = slots.run('a', () => gate.promise);
    // The only slot is held by the closed gate, so this task can do nothing but wait out its 20
    // ms.
    await assert.rejects(
      slots.run('b', async () => 'late'),
      ServerBusyError,
    );
    assert.equal(slots.waiting, 0);
    gate.resolve();
    await first;
    assert.equal(await slots.run('b', async () => 'now'), 'now');
  });

  it('frees the slot and the share of a task that fails', async () => {
    const slots = queueOf({ concurrency: 1, perClient: 1 });
    const failing = deferred();
    const first = slots.run('a', () => failing.promise);
    failing.reject(new Error('boom'));
    await assert.rejects(first, /boom/);
    // With both limits at 1, a share still counted for the failed task would refuse this one, and
    // a slot still held would leave it waiting.
    assert.equal(await slots.run('a', async () => 'ran'), 'ran');
    assert.equal(slots.running, 0);
  });

  it('refuses settings that cannot work', () => {
    // NaN needs its own case, since a plain check such as concurrency < 1 is false for it.
    for (const concurrency of [0, -1, 1.5, Number.NaN])
      assert.throws(() => queueOf({ concurrency }), RangeError, String(concurrency));
    assert.throws(() => queueOf({ perClient: 0 }), RangeError);
  });
});
