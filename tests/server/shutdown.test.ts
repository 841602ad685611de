// Stopping the production server: a signal sent to `npm run serve` reaches the process that holds
// the sockets, and one sent straight to the built server too; the phones are told to reconnect and
// closed with going-away, and every process of the tree ends, within 10 s even with Redis frozen.
// Real processes in a copy of the project (see support/project_copy.ts), built there.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { startDuel } from './support/harness';
import { Phone } from './support/phone';
import {
  alive,
  copyProject,
  processTree,
  runScript,
  startCommand,
  type ServerCommand,
} from './support/project_copy';
import { TcpGate } from './support/tcp_gate';

// Builds and real processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/** The promise: a stop ends within this, whatever Redis does. */
const stopLimitMs = 10_000;

describe('stopping the server', () => {
  let project: string;
  let gate: TcpGate | undefined;
  const running: ServerCommand[] = [];
  const phones: Phone[] = [];
  beforeAll(() => {
    project = copyProject();
    runScript(project, 'build:server');
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) phone.socket.terminate();
    for (const command of running.splice(0)) {
      // The tree as it was when serving: a process left behind by its parent is ended too.
      for (const pid of command.tree) if (alive(pid)) process.kill(pid, 'SIGKILL');
      await command.exited;
    }
    await gate?.close();
    gate = undefined;
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  async function duelOn(url: string) {
    const pair = [await Phone.connect(url), await Phone.connect(url)] as const;
    phones.push(...pair);
    return startDuel(...pair);
  }

  /** Sends `signal` to the command's first process and waits for the whole tree to end. */
  async function stop(command: ServerCommand, signal: NodeJS.Signals) {
    const tree = processTree(command.child.pid!);
    const sentAt = Date.now();
    command.child.kill(signal);
    const exit = await command.exited;
    return { exit, tookMs: Date.now() - sentAt, left: tree.filter(alive) };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to `npm run serve` reaches the server: phones told to reconnect, every process gone',
    async (signal) => {
      const command = await startCommand(project, 'npm', ['run', 'serve', '--silent']);
      running.push(command);
      // npm, then node in place of the shell that ran the script: nothing waits beside the server.
      expect(processTree(command.child.pid!)).toHaveLength(2);
      const duel = await duelOn(command.url);
      expect((await fetch(command.url)).status).toBe(200);
      const { exit, left } = await stop(command, signal);
      for (const phone of duel.phones) {
        expect(await phone.next('reconnect')).toMatchObject({ type: 'reconnect' });
        expect((await phone.closed).code).toBe(closeCodes.goingAway);
      }
      expect(exit).toBe(0);
      expect(left).toEqual([]);
      expect(command.logs.map((entry) => entry.msg)).toContain('stopping: phones are told to reconnect');
    },
  );

  it('SIGTERM to the built server with Redis frozen: phones told to reconnect, an exit within 10 s', async () => {
    gate = await TcpGate.open(inject('redisUrl'));
    const command = await startCommand(project, process.execPath, [join('dist-server', 'main.js')], {
      REDIS_URL: gate.url,
    });
    running.push(command);
    const duel = await duelOn(command.url);
    gate.freeze();
    const { exit, tookMs, left } = await stop(command, 'SIGTERM');
    for (const phone of duel.phones) {
      expect(await phone.next('reconnect')).toMatchObject({ type: 'reconnect' });
      expect((await phone.closed).code).toBe(closeCodes.goingAway);
    }
    expect(exit).not.toBeNull();
    expect(tookMs).toBeLessThan(stopLimitMs);
    expect(left).toEqual([]);
  });
});
