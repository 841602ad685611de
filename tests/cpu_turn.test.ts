/*
 * Follows the phone's turn from the user's drop to the phone's chip, then tests the runner that
 * hands its search to a worker. In the game tests a drop leaves a pending request on the fake
 * host, the test resolves it after a chosen time, and the chip lands once the turn has lasted long
 * enough. `userMoves` therefore has to come before `answer`, which resolves the latest request.
 * The runner tests put a `FakeWorker` in the real worker's place and give the page's own search a
 * different column, so the result tells which of the two searched.
 */
import { CpuPlayer } from '../src/utils/cpu_player';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { masterLevel, type Difficulty } from '../src/components/game_view';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import type { SearchMessage } from '../src/host/host';
import { WorkerSearchRunner, type WorkerLike } from '../src/host/worker_search';
import { answerRequest, isSearchReply } from '../src/utils/search_messages';
import { settle } from './support/fake_host';
import { columnTap, startedController, startedGame, tap, type TestGame, button } from './support/game';

/** The user drops a chip; the phone's search then starts. */
async function userMoves(t: TestGame, column = 3): Promise<void> {
  // A move is taken only after a pause of 500 ms, so the clock goes just past it before the tap.
  await t.host.clock.advance(501);
  t.game.onTapUp(columnTap(t.game, column));
  await settle();
}

/** Answers the phone's pending search after it took `ms`. */
async function answer(t: TestGame, ms: number, column = 0): Promise<void> {
  // The clock moves before the request is resolved; to the game, that is how long the search took.
  await t.host.clock.advance(ms);
  t.host.search.requests.at(-1)!.resolve(column);
  await settle();
}

/** Opens the in-game menu by its button at the top left and taps its "Restart". */
function restartFromMenu(t: TestGame): void {
  // The menu must be open before its "Restart" button can be looked up on the next line.
  t.game.onTapUp(tap({ x: 1, y: 5 }));
  t.game.onTapUp(tap(button(t.game, 'Restart').rect.center));
}

describe("the phone's timed turn", () => {
  it('sends the grid and the depth, and inserts 800 ms after a 100 ms search began', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu, difficulty: 4 });
    await userMoves(t, 3);
    const [board, depth] = t.host.search.requests[0].message;
    // The grid is sent column by column, from the bottom cell up: 0 is the user's chip and -1 an
    // empty cell.
    expect(board[3]).toEqual([0, -1, -1, -1, -1, -1]);
    expect(depth).toEqual([[4]]);
    await answer(t, 100, 5);
    // 100 ms of search and 699 ms more make 799, one short of the 800 at which the chip is due.
    await t.host.clock.advance(699);
    expect(t.game.match!.board.chips).toHaveLength(1);
    await t.host.clock.advance(1);
    expect(t.game.match!.board.chips.map((c) => [c.gridX, c.owner])).toEqual([
      [3, 0],
      [5, 1],
    ]);
    expect(t.game.currentPlayer).toBe(0);
    expect(t.game.match!.lastTurnTime).toBe(t.host.clock.now());
  });

  it('inserts at once after a 1.5 s search', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await userMoves(t);
    // The search alone outlasted the 800 ms, so the chip is expected without moving the clock
    // further.
    await answer(t, 1500, 2);
    expect(t.game.match!.board.chips).toHaveLength(2);
  });

  it('searches the empty grid when the phone starts', async () => {
    // With three games stored the phone has the first move, and its request is there before any
    // tap.
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 3 } });
    expect(t.host.search.requests[0].message[0].flat().every((cell) => cell === -1)).toBe(true);
  });

  // Each row gives the chosen difficulty, the length of each search in ms and the depth expected
  // afterwards. Only a game begun at 7 is raised, by one, and any quick search can do it, not just
  // the first.
  it.each([
    ['a 150 ms first search raises Expert to 8', 7, [150], 8],
    ['a 250 ms first search leaves Expert at 7', 7, [250], 7],
    ['a later quick search still raises it', 7, [250, 100], 8],
    ['other difficulties never change', 6, [50, 50], 6],
  ])('%s', async (_name, difficulty, searches, expected) => {
    const t = await startedGame({ newGameMode: GameMode.cpu, difficulty });
    for (const [i, ms] of searches.entries()) {
      // The user's chips go to columns 0, 1 and 5 and the phone's to 6, so no line of four ends
      // the game early.
      await userMoves(t, i);
      await answer(t, ms, 6);
      await t.host.clock.advance(800);
    }
    // The raise is kept in the phone's player, while the match keeps the difficulty that was
    // chosen; the next request carries the raised depth.
    expect((t.game.match!.sides[1] as CpuPlayer).difficulty).toBe(expected);
    expect(t.game.match?.difficulty).toBe(difficulty);
    await userMoves(t, 5);
    expect(t.host.search.requests.at(-1)!.message[1]).toEqual([[expected]]);
  });

  it('"Play again" after a raised game starts at 7 again', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu, difficulty: 7 });
    await userMoves(t);
    await answer(t, 100);
    await t.host.clock.advance(800);
    expect((t.game.match!.sides[1] as CpuPlayer).difficulty).toBe(8);
    // Called without options, it keeps the mode and the difficulty but makes a new phone player,
    // so the raise is gone.
    t.game.initializeGame();
    expect((t.game.match!.sides[1] as CpuPlayer).difficulty).toBe(7);
  });

  it('completes behind the in-game menu', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await userMoves(t);
    t.game.onTapUp(tap({ x: 1, y: 5 }));
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
    await answer(t, 900);
    expect(t.game.match!.board.chips).toHaveLength(2);
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
  });

  it.each([
    ['Main menu', (t: TestGame) => t.game.setActiveView(ActiveView.main_menu)],
    ['Restart', (t: TestGame) => restartFromMenu(t)],
  ])('a turn still pending after "%s" changes nothing and records nothing', async (_name, leave) => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await userMoves(t);
    // Held because "Restart" gives the match another board; the late answer must leave both boards
    // alone.
    const oldBoard = t.game.match!.board;
    leave(t);
    const view = t.game.activeView;
    // At 900 ms the chip would be due at once, so its absence is not just a matter of waiting
    // longer.
    await answer(t, 900);
    expect(oldBoard.chips).toHaveLength(1);
    // One check serves both ways out. If the old board is still in place it holds the user's one
    // chip and waits for side 1; a restarted game has no chips and side 0 to move.
    expect(t.game.match!.board.chips).toHaveLength(t.game.match?.board === oldBoard ? 1 : 0);
    expect(t.game.activeView).toBe(view);
    expect(t.game.currentPlayer).toBe(t.game.match?.board === oldBoard ? 1 : 0);
    expect(t.host.memory.values.size).toBe(0);
  });
});

describe('the pace of every level', () => {
  /** Answers the level's pending question, the solver's for Master and the search's for the others. */
  const answerLevel = (t: TestGame, column: number) =>
    t.game.match!.difficulty === masterLevel
      ? t.host.solver.questions.at(-1)!.resolve({ column })
      : t.host.search.requests.at(-1)!.resolve(column);

  it.each<Difficulty>([3, 4, 6, 7, masterLevel])(
    'at %s the chip lands 800 ms after a 300 ms search began, and at once after a 1.5 s one',
    async (difficulty) => {
      const t = await startedController();
      t.game.initializeGame({ newGameMode: GameMode.cpu, difficulty });
      await settle();
      const landed: number[] = [];
      for (const [column, searchMs] of [
        [3, 300],
        [2, 1500],
      ]) {
        await userMoves(t, column);
        // `userMoves` has settled by now, so the search has begun at this moment, and the user's
        // chip is already in the count on the next line.
        const asked = t.host.clock.now();
        const chips = t.game.match!.board.chips.length;
        await t.host.clock.advance(searchMs);
        answerLevel(t, 6);
        await settle();
        // Steps of 1 ms give the landing time exactly. After the 1500 ms search the chip is there
        // already and the loop does not run.
        while (t.game.match!.board.chips.length === chips) await t.host.clock.advance(1);
        landed.push(t.host.clock.now() - asked);
      }
      expect(landed).toEqual([800, 1500]);
    },
  );
});

/**
 * Stands in for a browser worker: it keeps what is posted and stays silent until a test calls a
 * reply or raises an error through the runner's own handlers.
 */
class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  readonly posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
  /** Answers the last request as the real worker does, with a search that picks `column`. */
  answerAsWorker(column: number): void {
    // Goes through the real `answerRequest`, so a malformed request gets the refusal a real worker
    // would send and `column` is not used.
    this.reply(answerRequest(this.posted.at(-1), () => column));
  }
}

/**
 * Builds new arrays on every call: 7 columns of 6 empty cells.
 */
const empty = () => Array.from({ length: 7 }, () => new Array<number>(6).fill(-1));
const message: SearchMessage = [empty(), [[3]]];

/**
 * By default the page's search answers 6, while the tests let the worker answer 2.
 */
function runnerOn(worker: FakeWorker, searchHere = vi.fn(() => 6), spawn = () => worker) {
  return { runner: new WorkerSearchRunner(spawn, searchHere, isSearchReply), searchHere };
}

describe('the search worker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['an empty grid', message],
    ['a grid in play', [[[0, 1, 0, -1, -1, -1], ...empty().slice(1)], [[7]]] as SearchMessage],
    ['a full grid at depth 8', [empty().map((c, i) => c.map((_, r) => (i + r) % 2)), [[8]]] as SearchMessage],
  ])('searches %s there and answers its column', async (_name, request) => {
    const worker = new FakeWorker();
    const { runner, searchHere } = runnerOn(worker);
    // Not awaited yet, since the worker answers on the next line. `run` must have posted its
    // request by the time it returns, or there would be nothing to answer.
    const column = runner.run(request);
    worker.answerAsWorker(2);
    expect(await column).toBe(2);
    expect(searchHere).not.toHaveBeenCalled();
  });

  // Each request breaks one rule: 7 columns, cells of -1, 0 or 1, and a depth no greater than the
  // grid's 42 cells.
  it.each([
    ['a grid of 6 columns', [empty().slice(1), [[3]]]],
    ['a cell of 2', [[[2, -1, -1, -1, -1, -1], ...empty().slice(1)], [[3]]]],
    ['a depth of 43', [empty(), [[43]]]],
  ])('refuses a request with %s at once, and the page searches it itself', async (_name, bad) => {
    const worker = new FakeWorker();
    const { runner, searchHere } = runnerOn(worker);
    const column = runner.run(bad as SearchMessage);
    worker.answerAsWorker(2);
    expect(await column).toBe(6);
    expect(searchHere).toHaveBeenCalledOnce();
    // A refused request is the request's fault, so the worker is kept.
    expect(worker.terminated).toBe(false);
  });

  it.each([
    ['cannot start', () => undefined],
    ['errors', (w: FakeWorker) => w.onerror?.({} as ErrorEvent)],
    ['answers nonsense', (w: FakeWorker) => w.reply({ id: 0, column: 9 })],
  ])('that %s still yields the move, searched on the UI thread', async (name, fault) => {
    const worker = new FakeWorker();
    const { runner, searchHere } = runnerOn(
      worker,
      vi.fn(() => 4),
      () => {
        // This failure happens while the worker is being made, which is why its `fault` in the
        // table does nothing.
        if (name === 'cannot start') throw new Error('no workers here');
        return worker;
      },
    );
    const column = runner.run(message);
    fault(worker);
    expect(await column).toBe(4);
    // Nothing goes wrong during this second run and no worker answers it, yet the move arrives:
    // after one failure the runner searches on the page.
    expect(await runner.run(message)).toBe(4);
    expect(searchHere).toHaveBeenCalledTimes(2);
  });

  it('that loaded but never answers is given up within three seconds, a slow one still heard', async () => {
    // Must come before the runs, so that the runner's time limit is set on the fake timers.
    vi.useFakeTimers();
    const slow = new FakeWorker();
    const { runner: patient } = runnerOn(slow);
    const slowColumn = patient.run(message);
    await vi.advanceTimersByTimeAsync(1000);
    slow.answerAsWorker(2);
    expect(await slowColumn).toBe(2);
    expect(slow.terminated).toBe(false);

    const worker = new FakeWorker();
    const { runner } = runnerOn(
      worker,
      vi.fn(() => 1),
    );
    let column: number | undefined;
    // Stored through `then` rather than awaited, because the test itself has to move the timers
    // while the move is still pending.
    void runner.run(message).then((c) => (column = c));
    await vi.advanceTimersByTimeAsync(1000);
    expect(column).toBeUndefined();
    // Brings the silence to 3000 ms in total, by which time the page has searched and the worker
    // has been ended.
    await vi.advanceTimersByTimeAsync(2000);
    expect(column).toBe(1);
    expect(worker.terminated).toBe(true);
  });
});
