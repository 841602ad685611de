// What an operator reads off a running process at `GET /metrics`, in Prometheus's text format. Each
// server has a registry of its own, so several servers in one process (the tests) keep their counts
// apart.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export class ServerMetrics {
  readonly registry = new Registry();
  /** Rooms this process holds sockets in, by whether the friend has come (`waiting`, `playing`). */
  readonly rooms = new Gauge({
    name: 'chipfall_rooms',
    help: 'Rooms this process holds sockets in, by state',
    labelNames: ['state'] as const,
    registers: [this.registry],
  });
  /** Open sockets, by whether they hold a seat (`seated`, `unseated`). */
  readonly sockets = new Gauge({
    name: 'chipfall_sockets',
    help: 'Open sockets, by state',
    labelNames: ['state'] as const,
    registers: [this.registry],
  });
  /** Messages read from phones, by type (`invalid` for frames refused at the door). */
  readonly messages = new Counter({
    name: 'chipfall_messages_total',
    help: 'Messages received from phones, by type',
    labelNames: ['type'] as const,
    registers: [this.registry],
  });
  /** Refusals sent to phones, by error code. */
  readonly errors = new Counter({
    name: 'chipfall_errors_total',
    help: 'Error messages sent to phones, by code',
    labelNames: ['code'] as const,
    registers: [this.registry],
  });
  /** Moves accepted and relayed to the room. */
  readonly movesRelayed = new Counter({
    name: 'chipfall_moves_relayed_total',
    help: 'Moves accepted and relayed to both phones',
    registers: [this.registry],
  });
  /** How long the room store's commands take, in seconds. */
  readonly storeLatency = new Histogram({
    name: 'chipfall_store_command_seconds',
    help: 'Latency of room store commands, in seconds',
    labelNames: ['command'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  /** Connections, upgrades and messages refused by a limit, by which one. */
  readonly refusals = new Counter({
    name: 'chipfall_refusals_total',
    help: 'Requests refused by a limit, by limit',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  /** The text an operator's scraper reads. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
