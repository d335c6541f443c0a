import WebSocket from 'ws';

/**
 * A DevTools protocol session with another Node process's V8, over the inspector it opened with
 * `--inspect` (see scripts/server-process.ts): lets a test ask that process to collect its garbage.
 */
export interface InspectorSession {
  /** Runs full garbage collections, one after another; resolves once V8 has done them. */
  readonly collectGarbage: (times?: number) => Promise<void>;
  readonly close: () => Promise<void>;
}

/** Opens a session with the inspector listening at `url` (ws://host:port/id). */
export async function openInspectorSession(url: string): Promise<InspectorSession> {
  const socket = new WebSocket(url);
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { id?: number; error?: { message: string } };
    const call = message.id === undefined ? undefined : pending.get(message.id);
    if (call === undefined || message.id === undefined) return;
    pending.delete(message.id);
    if (message.error === undefined) call.resolve();
    else call.reject(new Error(`inspector: ${message.error.message}`));
  });
  socket.on('error', failAll);
  socket.on('close', () => failAll(new Error('inspector session closed')));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const call = (method: string) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method }));
    });
  return {
    collectGarbage: async (times = 2) => {
      for (let round = 0; round < times; round += 1) await call('HeapProfiler.collectGarbage');
    },
    // A process that ends with a session still open waits for it to close.
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
