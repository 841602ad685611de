// Several server processes sharing one Redis, as behind a load balancer: the phones of a duel on
// different processes, one process killed mid-game and one stopped with SIGTERM, each game finished
// through the process that is left. Real child processes of `server/main.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { play, startDuel } from './support/harness';
import { Phone } from './support/phone';

interface Process {
  readonly child: ChildProcess;
  readonly url: string;
  readonly exited: Promise<number | null>;
}

/** Starts `server/main.ts` on a free port with the run's Redis, and waits for the port it serves. */
async function startProcess(): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', REDIS_URL: inject('redisUrl'), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const port = await new Promise<number>((found, failed) => {
    child.once('exit', () => failed(new Error('the server process ended before serving')));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const entry = JSON.parse(line) as { msg?: string; port?: number };
        if (entry.msg === 'serving' && entry.port !== undefined) found(entry.port);
      } catch {
        // Not a log line.
      }
    });
  });
  return { child, url: `http://127.0.0.1:${port}/`, exited };
}

// Starting a process takes a second or more on a busy machine: the limit is only a safety net.
describe('two server processes sharing one Redis', { timeout: 60_000 }, () => {
  const processes: Process[] = [];
  const phones: Phone[] = [];
  const phone = async (at: Process) => {
    const made = await Phone.connect(at.url);
    phones.push(made);
    return made;
  };
  afterEach(async () => {
    for (const made of phones.splice(0)) made.socket.terminate();
    for (const { child, exited } of processes.splice(0)) {
      child.kill('SIGKILL');
      await exited;
    }
  });

  it('relays moves between phones on different processes, and finishes a game when one is killed', async () => {
    processes.push(await startProcess(), await startProcess());
    const [first, second] = processes;
    const duel = await startDuel(await phone(first), await phone(second));
    await play(duel, [0, 1, 0, 1]);
    first.child.kill('SIGKILL');
    await first.exited;
    await duel.phones[0].closed;

    const back = await phone(second);
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({ seat: 0, moves: [0, 1, 0, 1], turn: 0 });
    const resumed = { ...duel, phones: [back, duel.phones[1]] as const };
    await play(resumed, [0, 1, 0]);
    for (const made of resumed.phones) {
      expect((await made.next('result')).result).toMatchObject({ outcome: 'win', winner: 0 });
    }
  });

  it('on SIGTERM tells its phones to reconnect, closes with going-away, and they resume on another', async () => {
    processes.push(await startProcess(), await startProcess());
    const [first, second] = processes;
    const duel = await startDuel(await phone(first), await phone(second));
    await play(duel, [3, 3]);
    first.child.kill('SIGTERM');
    expect(await duel.phones[0].next('reconnect')).toMatchObject({ type: 'reconnect' });
    expect((await duel.phones[0].closed).code).toBe(closeCodes.goingAway);
    expect(await first.exited).toBe(0);
    expect(await duel.phones[1].next('friend')).toMatchObject({ status: 'away' });

    const back = await phone(second);
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({ moves: [3, 3], turn: 0, friend: 'here' });
    expect(await duel.phones[1].next('friend')).toMatchObject({ status: 'back' });
    await play({ ...duel, phones: [back, duel.phones[1]] }, [4]);
  });
});
