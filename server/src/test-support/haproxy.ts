import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Debian's HAProxy, which .ci/run installs where it is missing. */
export const HAPROXY = '/usr/sbin/haproxy';

export interface Backend {
  readonly name: string;
  readonly port: number;
}

export interface BalancerOptions {
  readonly dir: string;
  readonly port: number;
  readonly backends: readonly Backend[];
  /** Milliseconds between two readiness checks of each server. */
  readonly checkIntervalMs: number;
}

export interface Balancer {
  readonly url: string;
  readonly config: string;
  /** Each server's state as HAProxy sees it: "UP", "DOWN", "MAINT", or a transition such as "UP 1/2". */
  states(): Promise<Map<string, string>>;
  /** The connections HAProxy holds open to each server, busy or idle. */
  connections(): Promise<Map<string, number>>;
  stop(): Promise<void>;
}

/**
 * The configuration the tests run, which README shows operators: round robin, a readiness check
 * of every server, a connection refused by a server that went away retried on another.
 */
export function haproxyConfig(options: BalancerOptions, statsSocket: string): string {
  return [
    'global',
    `  stats socket ${statsSocket} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 5s',
    // A connection a server refused (it has stopped listening) is tried again on another one;
    // nothing of the request reached the first, so any request can be retried.
    '  retries 3',
    '  option redispatch',
    '  retry-on conn-failure',
    '',
    'frontend tandrel',
    `  bind 127.0.0.1:${options.port}`,
    '  default_backend servers',
    '',
    'backend servers',
    '  balance roundrobin',
    '  option forwardfor',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    // Two failed checks in a row take a server out, two good ones put it back; a check may take
    // a busy server a while to answer.
    `  default-server inter ${options.checkIntervalMs}ms fall 2 rise 2`,
    '  timeout check 2s',
    ...options.backends.map((backend) => `  server ${backend.name} 127.0.0.1:${backend.port} check`),
    '',
  ].join('\n');
}

function ask(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    let answer = '';
    socket.on('connect', () => socket.end(`${command}\n`));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** Starts HAProxy in the foreground with the configuration above; resolves once it listens. */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  if (!fs.existsSync(HAPROXY)) throw new Error(`${HAPROXY} is missing (Debian's package "haproxy")`);
  const statsSocket = path.join(options.dir, 'haproxy.sock');
  const config = haproxyConfig(options, statsSocket);
  const configFile = path.join(options.dir, 'haproxy.cfg');
  fs.writeFileSync(configFile, config);
  const child: ChildProcess = spawn(HAPROXY, ['-db', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  /** One value of `show stat` for each server, read from the row's cells by their column names. */
  const perServer = async <T>(read: (cell: (column: string) => string) => T) => {
    const csv = await ask(statsSocket, 'show stat');
    const [header = '', ...rows] = csv.split('\n').filter((line) => line !== '');
    const columns = header.replace(/^# /, '').split(',');
    const result = new Map<string, T>();
    for (const row of rows) {
      const cells = row.split(',');
      const cell = (column: string) => cells[columns.indexOf(column)] ?? '';
      const server = cell('svname');
      if (server !== 'FRONTEND' && server !== 'BACKEND') result.set(server, read(cell));
    }
    return result;
  };
  const states = () => perServer((cell) => cell('status'));
  const connections = () => perServer((cell) => Number(cell('used_conn_cur')) + Number(cell('idle_conn_cur')));
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${output}`);
    try {
      await states();
      break;
    } catch (error) {
      if (attempt > 100) throw new Error(`haproxy did not start: ${String(error)}\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url: `http://127.0.0.1:${options.port}`,
    config,
    states,
    connections,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
