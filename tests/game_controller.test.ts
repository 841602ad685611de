/*
 * Plays whole games through the GameController on a fake host: start-up, the acceptance of moves,
 * who starts, how a game ends, the menus and the ads. Taps go in at the positions of real buttons
 * and columns, and results are read from the match, the memory store, the recorded search requests
 * and the host's log. Store reads and writes are asynchronous, so `settle` is awaited where a
 * later step depends on them. Time moves by `host.clock.advance`, which decides whether a move or
 * a dialog button is accepted yet.
 */
import { CpuPlayer } from '../src/utils/cpu_player';
import { describe, expect, it } from 'vitest';
import { drawnDuels, winWithLastChip } from './fixtures/draws';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { GameController } from '../src/game_controller';
import { chipSounds } from '../src/sounds';
import { FakeAd, fakeHost, nullContext, settle } from './support/fake_host';
import {
  columnTap,
  playColumns,
  startedController,
  startedGame,
  tap,
  type TestGame,
  button,
  dialogOf,
} from './support/game';

const draws = drawnDuels;

/**
 * Plays the columns as alternating taps. The default gives the first side four in column 0. Other
 * strings need not end the game: '000000' only fills a column.
 */
async function finishedDuel(columns = '0101010'): Promise<TestGame> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  await playColumns(t, columns);
  return t;
}

describe('start-up', () => {
  it('enters the main menu laid out from the view, and preloads the chip sounds', async () => {
    const { game, host } = await startedController({ width: 360, height: 720 });
    expect(game.activeView).toBe(ActiveView.main_menu);
    // 360 / 7.5 = 48; the width of 375 used elsewhere gives a tile of 50.
    expect(game.tileSize).toBe(48);
    expect(game.gameSoundEnabled).toBe(true);
    expect(game.topPadding).toBe(0);
    expect(host.preloaded).toEqual(chipSounds);
  });

  it('starts with the stored sound setting', async () => {
    const host = fakeHost();
    // Stored before the controller is made, since it reads the setting during its own start-up.
    host.memory.values.set('game_sound', false);
    const game = new GameController(host);
    await game.ready;
    await settle();
    expect(game.gameSoundEnabled).toBe(false);
  });

  it('reads the stored sound setting', async () => {
    const { game, host } = await startedController();
    // Changed behind the back of a controller that is already running, so only the explicit load
    // can bring the new value in.
    host.memory.values.set('game_sound', false);
    await game.sounds.loadGameSoundEnabled();
    expect(game.gameSoundEnabled).toBe(false);
  });
});

describe('accepting moves', () => {
  it.each([
    [500, 1],
    [501, 2],
  ])('a second tap %i ms after the first move leaves %i chips', async (wait, chips) => {
    // The wait must be longer than 500 ms: a tap at exactly 500 is still refused, one at 501 is
    // taken.
    const t = await startedGame({ newGameMode: GameMode.duel });
    await t.host.clock.advance(501); // a new game's first move waits like any other
    t.game.onTapUp(columnTap(t.game, 3));
    expect(t.game.match!.board.chips).toHaveLength(1);
    await t.host.clock.advance(wait);
    t.game.onTapUp(columnTap(t.game, 4));
    expect(t.game.match!.board.chips).toHaveLength(chips);
  });

  it('a tap on a full column changes nothing, so another column is accepted right after', async () => {
    const t = await finishedDuel('000000');
    const stamp = t.game.match!.lastTurnTime;
    const player = t.game.currentPlayer;
    await t.host.clock.advance(501);
    t.game.onTapUp(columnTap(t.game, 0));
    expect(t.game.match!.board.chips).toHaveLength(6);
    expect(t.game.match!.lastTurnTime).toBe(stamp);
    expect(t.game.currentPlayer).toBe(player);
    // No time has passed since the refused tap. Had that tap renewed `lastTurnTime`, this one
    // would fall within the wait and be refused too.
    t.game.onTapUp(columnTap(t.game, 1));
    expect(t.game.match!.board.chips).toHaveLength(7);
  });

  it("makes no move on the phone's turn, but the corner buttons still answer", async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 1 } });
    expect(t.game.currentPlayer).toBe(1);
    // Past the wait, so the tap on column 3 can be refused only because it is the phone's turn.
    // The search stays unanswered, which keeps the board empty.
    await t.host.clock.advance(1000);
    t.game.onTapUp(columnTap(t.game, 3));
    expect(t.game.match!.board.chips).toHaveLength(0);
    // The right end of the bar switches the sound off, and the left end below opens the in-game
    // menu.
    t.game.onTapUp(tap({ x: t.game.screenSize.width - 1, y: 5 }));
    expect(t.game.gameSoundEnabled).toBe(false);
    t.game.onTapUp(tap({ x: 1, y: 5 }));
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
  });

  it('passes the turn to the phone after the user moves against it', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu, difficulty: 4 });
    await t.host.clock.advance(501); // a new game's first move waits like any other
    t.game.onTapUp(columnTap(t.game, 2));
    expect(t.game.currentPlayer).toBe(1);
    expect(t.host.search.requests).toHaveLength(1);
    // The second part of the message carries the search depth, here the difficulty of 4 the game
    // was started with.
    expect(t.host.search.requests[0].message[1]).toEqual([[4]]);
  });
});

describe('who starts', () => {
  it.each([
    [GameMode.cpu, 'cpu_games_played', 0, 0],
    [GameMode.cpu, 'cpu_games_played', 1, 1],
    [GameMode.cpu, 'cpu_games_played', 4, 0],
    [GameMode.duel, 'duel_games_played', 0, 0],
    [GameMode.duel, 'duel_games_played', 3, 1],
    [GameMode.duel, 'duel_games_played', -1, 0],
    [GameMode.cpu, 'cpu_games_played', -3, 0],
  ])('in mode %s with %s = %i, index %i starts', async (mode, key, count, first) => {
    // An even number of finished games lets index 0 start, an odd one index 1. Negative counts
    // give 0 even when odd: in JavaScript -3 % 2 is -1, which must not become a player's index.
    const t = await startedGame({ newGameMode: mode, stored: { [key]: count } });
    expect(t.game.currentPlayer).toBe(first);
    // The phone sits at index 1, so a search is requested at the start only when that index
    // begins. A duel requests none, whoever starts.
    const phoneMoves = mode === GameMode.cpu && first === 1;
    expect(t.host.search.requests).toHaveLength(phoneMoves ? 1 : 0);
  });

  it('alternates from one finished game to the next', async () => {
    const t = await finishedDuel();
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    // Lets the finished duel be written to the store, because the next game picks its starter from
    // that count, now 1.
    await settle();
    await t.host.clock.advance(4001);
    dialogOf(t.game).onTapUp(tap(button(t.game, 'Play again').rect.center));
    await settle();
    expect(t.game.currentPlayer).toBe(1);
  });
});

describe('the end of a game', () => {
  it('ends with a vertical four, marks it and records the duel', async () => {
    const t = await finishedDuel();
    expect(t.game.match?.winner).toBe(0);
    // Seven chips are on the board; the second side's three in column 1 must not be marked.
    expect(t.game.match!.board.chips.filter((c) => c.isWinningChip)).toHaveLength(4);
    await settle();
    expect(t.host.memory.getInt('duel_games_played')).toBe(1);
  });

  it.each([
    ['a full board without a line is a draw', draws[0], -1],
    ['a line made with the 42nd chip is a win', winWithLastChip, 1],
  ])('%s', async (_name, columns, winner) => {
    const t = await finishedDuel(columns);
    expect(t.game.match!.board.chips).toHaveLength(42);
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(t.game.match?.winner).toBe(winner);
    // Only a win marks the chips outside the line with false. In a draw no chip gets that mark, so
    // none is false. The 42nd chip belongs to index 1 because the turns alternate from index 0.
    expect(t.game.match!.board.chips.some((c) => c.isWinningChip === false)).toBe(winner !== -1);
  });

  it('stops the game clock', async () => {
    const t = await finishedDuel();
    const time = t.game.match!.gameClock.getGameTime();
    await t.host.clock.advance(60_000);
    expect(t.game.match!.gameClock.getGameTime()).toBe(time);
  });

  it('the phone does not move after the move that ended the game', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    // Inserting directly does not pass the turn, so all three chips are the user's, and the tap
    // below completes the four.
    t.game.match!.board.insertChip(0);
    t.game.match!.board.insertChip(0);
    t.game.match!.board.insertChip(0);
    await t.host.clock.advance(501); // a new game's first move waits like any other
    t.game.onTapUp(columnTap(t.game, 0));
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    // The check for the end has to come before the turn is passed on, or a search would already
    // have been requested.
    expect(t.host.search.requests).toHaveLength(0);
  });
});

describe('mode and difficulty', () => {
  it.each([
    [
      'the dialog\'s "Play again"',
      async (t: TestGame) => {
        // Both sides are played by hand, the phone's too: its search requests are left unanswered
        // and so cannot add a chip of their own.
        for (const column of '0101010') {
          t.game.match!.board.insertChip(Number(column));
          t.game.checkForGameEndOrChangeTurns();
        }
        const dialog = dialogOf(t.game);
        // The dialog's buttons are up, and take taps, once its steps have run.
        await t.host.clock.advance(dialog.openTime + 4001 - t.host.clock.now());
        t.game.update(1 / 60);
        t.game.render(nullContext());
        t.game.onTapDown(tap(dialog.playAgainButton.rect.center));
        t.game.onTapUp(tap(dialog.playAgainButton.rect.center));
      },
    ],
    [
      'the in-game menu\'s "Restart"',
      async (t: TestGame) => {
        t.game.onTapUp(tap({ x: 1, y: 5 }));
        t.game.onTapUp(tap(button(t.game, 'Restart').rect.center));
      },
    ],
  ])('%s starts a new board and keeps the mode and the difficulty', async (_name, again) => {
    const t = await startedGame({ newGameMode: GameMode.cpu, difficulty: 6 });
    const first = t.game.match?.board;
    await again(t);
    expect(t.game.activeView).toBe(ActiveView.playing);
    // Compared by identity: clearing the old board and using it again would not pass.
    expect(t.game.match?.board).not.toBe(first);
    expect(t.game.match!.board.chips).toHaveLength(0);
    expect(t.game.match?.mode).toBe(GameMode.cpu);
    expect(t.game.match?.difficulty).toBe(6);
    // The depth has to reach the new phone player as well as the match, since a restart makes a
    // new set of sides.
    expect((t.game.match!.sides[1] as CpuPlayer).difficulty).toBe(6);
  });

  it.each([
    ['Beginner', 3],
    ['Normal', 4],
    ['Hard', 6],
    ['Expert', 7],
  ] as const)("the difficulty menu's %s makes the phone search at depth %i", async (label, depth) => {
    const t = await startedController();
    t.game.setActiveView(ActiveView.difficulty_menu);
    t.game.onTapUp(tap(button(t.game, label).rect.center));
    await settle();
    await t.host.clock.advance(501); // a new game's first move waits like any other
    t.game.onTapUp(columnTap(t.game, 3));
    // Comparing the whole list also shows that one move leads to one request.
    expect(t.host.search.requests.map((r) => r.message[1])).toEqual([[[depth]]]);
  });

  it('a duel before any game against the phone sets difficulty 3', async () => {
    // Nothing is stored and no difficulty is passed, so 3 is the fallback.
    const t = await startedGame({ newGameMode: GameMode.duel });
    expect(t.game.match?.difficulty).toBe(3);
  });

  it('names the players by mode', async () => {
    const cpu = await startedGame({ newGameMode: GameMode.cpu });
    expect(([0, 1] as const).map((i) => cpu.game.match!.playerName(i))).toEqual(['You', 'Phone']);
    const duel = await startedGame({ newGameMode: GameMode.duel });
    expect(([0, 1] as const).map((i) => duel.game.match!.playerName(i))).toEqual(['Player 1', 'Player 2']);
    expect(([0, 1] as const).map((i) => duel.game.match!.playerWinName(i))).toEqual(['Yellow', 'Red']);
  });
});

describe('views', () => {
  it('leaving game_ended always disposes the ad, held or not', async () => {
    const t = await finishedDuel();
    t.game.setActiveView(ActiveView.main_menu);
    // No ad was ever loaded in this game, yet the disposal still reaches the host once.
    expect(t.host.lines.filter((l) => l === 'dispose ad')).toHaveLength(1);
    const again = await finishedDuel();
    const ad = new FakeAd();
    again.game.ads.interstitialAd = ad;
    // Starting a new game leaves the ended view as well, so it has to dispose the ad just as the
    // main menu does, and also let go of the reference.
    again.game.initializeGame();
    expect(ad.disposed).toBe(true);
    expect(again.game.ads.interstitialAd).toBeUndefined();
  });

  it('the in-game menu pauses the clock and "Continue" resumes it', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await t.host.clock.advance(10_000);
    t.game.onTapUp(tap({ x: 1, y: 5 }));
    await t.host.clock.advance(60_000);
    t.game.onTapUp(tap(button(t.game, 'Continue').rect.center));
    await t.host.clock.advance(1000);
    // 10,000 ms before the menu and 1,000 after it; the 60,000 ms in between are not counted.
    expect(t.game.match!.gameClock.getGameTime()).toBe(11_000);
  });

  it('pausing the application stops the clock only while playing', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    t.game.lifecycleStateChange('paused');
    await t.host.clock.advance(30_000);
    t.game.lifecycleStateChange('resumed');
    await t.host.clock.advance(2000);
    expect(t.game.match!.gameClock.getGameTime()).toBe(2000);
  });

  it.each([
    [0, 0],
    [2, 1],
    [3, 0],
    [4, 1],
  ])('with %i games finished, the first move asks for %i ads', async (finished, ads) => {
    const t = await startedGame({ newGameMode: GameMode.duel, stored: { duel_games_played: finished } });
    // Two moves are made, but only the first may ask. An ad is due when the count of finished
    // games is even and at least 2, so 0 and 3 give none.
    await playColumns(t, '33');
    expect(t.host.ads.created).toHaveLength(ads);
    expect(t.host.lines.filter((l) => l === 'load ad')).toHaveLength(ads);
  });
});

describe('the ad cadence', () => {
  /** Plays a duel to a vertical four and leaves its dialog for the main menu. */
  async function finishAndLeave(t: TestGame): Promise<void> {
    t.game.initializeGame({ newGameMode: GameMode.duel });
    // The starter depends on the stored count, so the store has to answer before `currentPlayer`
    // is read.
    await settle();
    // Either string gives the side that starts four chips in one column with its seventh move.
    await playColumns(t, t.game.currentPlayer === 0 ? '0101010' : '1010101');
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    t.game.setActiveView(ActiveView.main_menu);
  }

  it('asks for an ad at the first accepted move of the third game, not the fourth, again in the fifth', async () => {
    const t = await startedController();
    const loads: number[] = [];
    for (let game = 1; game <= 5; game++) {
      const before = t.host.lines.filter((l) => l === 'load ad').length;
      await finishAndLeave(t);
      // The difference to the log before the game, so each entry belongs to one game alone.
      loads.push(t.host.lines.filter((l) => l === 'load ad').length - before);
    }
    // The third game begins with 2 finished games and the fifth with 4, so these two load an ad.
    // The fourth begins with 3 and loads none.
    expect(loads).toEqual([0, 0, 1, 0, 1]);
    expect(t.host.ads.created).toHaveLength(2);
    expect(t.host.ads.created.every((ad) => ad.loads === 1 && ad.disposed)).toBe(true);
    // Five disposals for two ads: leaving the ended view asks for one each time, whether an ad is
    // held or not.
    expect(t.host.lines.filter((l) => l === 'dispose ad')).toHaveLength(5);
  });

  it.each([
    [
      'outside the board',
      (t: TestGame) => tap({ x: t.game.screenSize.width / 2, y: t.game.screenSize.height - 2 }),
    ],
    ['on a full column', (t: TestGame) => columnTap(t.game, 0)],
  ])('a refused tap %s requests nothing', async (_name, where) => {
    // With 2 finished games an accepted move would load an ad, so a log without one shows that the
    // tap was refused before that step.
    const t = await startedGame({ newGameMode: GameMode.duel, stored: { duel_games_played: 2 } });
    // Direct inserts skip the check for a finished game, so six chips of one side fill the column
    // and the game is still on.
    for (let i = 0; i < 6; i++) t.game.match!.board.insertChip(0);
    await t.host.clock.advance(501);
    t.game.onTapUp(where(t));
    await settle();
    expect(t.host.lines).not.toContain('load ad');
  });

  it('moves made before the store answers create one ad', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel, stored: { duel_games_played: 2 } });
    // The second call begins before the first has its answer from the store, so a check for a held
    // ad made only at the start would let both create one.
    await Promise.all([t.game.ads.loadAd(), t.game.ads.loadAd()]);
    expect(t.host.ads.created).toHaveLength(1);
  });

  it('keeps the ad of an abandoned game and asks for no other', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel, stored: { duel_games_played: 2 } });
    await playColumns(t, '3');
    const ad = t.game.ads.interstitialAd;
    expect(ad).toBeDefined();
    // Leaves by way of the in-game menu. The game never reaches the ended view, whose leaving
    // would dispose the ad.
    t.game.onTapUp(tap({ x: 1, y: 5 }));
    t.game.onTapUp(tap(button(t.game, 'Main menu').rect.center));
    await settle();
    // 4 is a count at which a first move asks for an ad, so the ad already held is the only thing
    // that can prevent a second one.
    await t.host.memory.setInt('duel_games_played', 4);
    t.game.initializeGame({ newGameMode: GameMode.duel });
    await settle();
    await playColumns(t, '3');
    expect(t.game.ads.interstitialAd).toBe(ad);
    expect(t.host.ads.created).toHaveLength(1);
    expect((ad as FakeAd).disposed).toBe(false);
  });
});
