import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolStats } from '../db/database.js';

/** A queue of work whose turns are worth watching: running and waiting tasks. */
export interface QueueGauge {
  readonly running: number;
  readonly waiting: number;
}

/** What the gauges read at each scrape. */
export interface MetricSources {
  readonly uploads: QueueGauge;
  readonly hashes: QueueGauge;
  readonly pool: () => PoolStats | undefined;
}

/**
 * What an analysis came to: scored, refused before the provider was asked (with the check that
 * refused it), refused by the provider (it could not see the face), or the model failing.
 */
export type AnalysisOutcome = 'scored' | `refused_${string}` | 'model_error';

/** Latency buckets in seconds: API answers take milliseconds, scans with a model tens of seconds. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/** The server's metrics in Prometheus' format, one registry per app so that tests stay apart. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route' | 'status'>;
  private readonly analyses: Counter<'provider' | 'outcome'>;
  private readonly cacheHits: Counter;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'tandrel_http_requests_total',
      help: 'HTTP requests answered, by route template and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'tandrel_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer being sent, by route template and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.analyses = new Counter({
      name: 'tandrel_analyses_total',
      help: 'Pain analyses by provider and outcome (scored, refused_<check>, model_error).',
      labelNames: ['provider', 'outcome'],
      registers,
    });
    this.cacheHits = new Counter({
      name: 'tandrel_analysis_cache_hits_total',
      help: 'Analyses answered from the stored result of the same photo, without asking the model.',
      registers,
    });
    queueGauges('tandrel_upload_turns', 'upload turns (an upload with its analysis)', sources.uploads, registers);
    queueGauges('tandrel_password_hashes', 'password hashes', sources.hashes, registers);
    poolGauge(sources.pool, registers);
  }

  /** `route` is the matched route's template (/api/pet/:id), never the address itself. */
  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }

  countAnalysis(provider: string, outcome: AnalysisOutcome): void {
    this.analyses.inc({ provider, outcome });
  }

  countCacheHit(): void {
    this.cacheHits.inc();
  }

  /** The exposition text, for GET /metrics. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

function queueGauges(prefix: string, what: string, queue: QueueGauge, registers: Registry[]): void {
  new Gauge({
    name: `${prefix}_running`,
    help: `Running ${what}.`,
    registers,
    collect() {
      this.set(queue.running);
    },
  });
  new Gauge({
    name: `${prefix}_waiting`,
    help: `Waiting ${what}.`,
    registers,
    collect() {
      this.set(queue.waiting);
    },
  });
}

function poolGauge(read: () => PoolStats | undefined, registers: Registry[]): void {
  new Gauge({
    name: 'tandrel_database_pool_connections',
    help: 'Connections of the PostgreSQL pool: total open, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers,
    collect() {
      const stats = read();
      if (stats === undefined) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
}
