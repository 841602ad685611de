// The production server's counts: a process of `server/main.ts` with its rooms in Redis shows the
// store's command times at `/metrics` beside the endpoint's own counts, in one registry.
import { afterEach, describe, expect, it } from 'vitest';
import { send } from './support/http';
import { Phone } from './support/phone';
import { killServerProcess, startServerProcess, type ServerProcess } from './support/server_process';

// Starting a process takes a second or more on a busy machine: the limit is only a safety net.
describe('the production server with rooms in Redis', { timeout: 60_000 }, () => {
  let server: ServerProcess | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    phone?.socket.terminate();
    if (server !== undefined) await killServerProcess(server);
    server = phone = undefined;
  });

  it("shows each Redis command's time at /metrics, with the endpoint's counts", async () => {
    server = await startServerProcess();
    phone = await Phone.connect(server.url);
    phone.send({ v: 1, type: 'create' });
    // The seat is sent once the room is kept: its create command has been timed.
    await phone.next('seat');
    const { status, body } = await send(server.url, 'GET', '/metrics');
    expect(status).toBe(200);
    const count = (metric: string, label: string) =>
      Number(new RegExp(`^${metric}\\{${label}\\} (\\d+)$`, 'm').exec(body)?.[1] ?? 0);
    expect(count('chipfall_store_command_seconds_count', 'command="create"')).toBe(1);
    expect(count('chipfall_messages_total', 'type="create"')).toBe(1);
  });
});
