/*
 * Plays whole games on a fake host and checks what that host recorded: sounds with their times,
 * vibrations and logged lines. Time has two separate drivers: landAll runs frames, which bring
 * chips to rest and cause clicks and buzzes, while advancing the host's clock releases the delayed
 * sound or line at the end of a game. A test can therefore have one without the other, and many
 * rely on that to keep the two kinds of sound apart. Settings and random values have to be in
 * place before the moves that use them.
 */
import { describe, expect, it } from 'vitest';
import { drawnDuels, winWithLastChip } from './fixtures/draws';
import { chipSounds, gameEndedSound } from '../src/sounds';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { vibrator } from '../src/host/device';
import { mulberry32 } from '../src/utils/random';
import { playColumns, startedGame, type TestGame } from './support/game';

const drawnGame = drawnDuels[0];

/** Plays the columns as moves of the controller's flow, each side in turn, without taps or timing. */
function playMoves(t: TestGame, columns: string): void {
  for (const c of columns) {
    // The chip goes in first, because the check that follows has to find it on the board.
    t.game.match!.board.insertChip(Number(c));
    t.game.checkForGameEndOrChangeTurns();
  }
}

/** Lets every chip of the board fall to rest at 60 frames per second. */
function landAll(t: TestGame): void {
  // Sixty steps make one second of falling, yet the host's clock stays where it was.
  for (let frame = 0; frame < 60; frame++) t.game.update(1 / 60);
}

describe('the landing click', () => {
  it('is asked for once by each chip, the draw choosing among the nine files in order', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    // Each value sits in the middle of one of nine equal parts of 0 to 1: 0.5 / 9 picks the first
    // file, 8.5 / 9 the last. Rounding cannot push a draw into a neighbour.
    t.host.randomValues.push(...chipSounds.map((_, k) => (k + 0.5) / chipSounds.length));
    playMoves(t, '012345601');
    landAll(t);
    // A second round of frames shows that chips already at rest do not click again.
    landAll(t);
    expect(t.host.plays).toEqual(chipSounds.map((file) => expect.objectContaining({ file, volume: 1 })));
  });

  it('never plays number 5 and plays all nine over many draws', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    const random = mulberry32(5);
    // The two values added at the end are the extremes of a draw, and must give the first and the
    // last file, not an index outside the list.
    t.host.randomValues.push(...Array.from({ length: 2000 }, random), 0, 0.999999);
    for (let i = 0; i < 2002; i++) t.game.playChipSound();
    const files = new Set(t.host.plays.map((p) => p.file));
    expect([...files].sort()).toEqual([...chipSounds].sort());
    expect(files.has('chip-5.wav')).toBe(false);
    expect(t.host.plays.slice(-2).map((p) => p.file)).toEqual(['chip-1.wav', 'chip-10.wav']);
  });
});

describe('the end of a game', () => {
  // Sides alternate along each string, and the first is the user's in a game against the phone. In
  // '0101010' the first side completes column 0 with the 7th chip; in '01010121' the second
  // completes column 1 with the 8th.
  it.each([
    ['the user beats the phone', GameMode.cpu, '0101010', gameEndedSound, undefined],
    ['the phone beats the user', GameMode.cpu, '01010121', undefined, 'lose'],
    ['a duel won by Yellow', GameMode.duel, '0101010', gameEndedSound, undefined],
    ['a duel won by Red', GameMode.duel, '01010121', gameEndedSound, undefined],
    ['a duel won with the 42nd chip', GameMode.duel, winWithLastChip, gameEndedSound, undefined],
    ['a drawn duel', GameMode.duel, drawnGame, undefined, 'draw'],
    ['a drawn game against the phone', GameMode.cpu, drawnGame, undefined, 'draw'],
  ])('when %s plays %s 500 ms after the move and logs %s', async (_name, mode, columns, sound, line) => {
    const t = await startedGame({ newGameMode: mode });
    // No frame passes, so no chip lands and clicks.
    playMoves(t, columns);
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    const moveTime = t.game.match!.lastTurnTime;
    // One ms short of the delay nothing may have played; the exact time is then checked against
    // the move's own time, however far the clock has run on.
    await t.host.clock.advance(499);
    expect(t.host.plays).toEqual([]);
    await t.host.clock.advance(5000);
    expect(t.host.plays).toEqual(sound ? [{ file: sound, volume: 1, at: moveTime + 500 }] : []);
    expect(t.host.lines.filter((l) => l === 'draw' || l === 'lose')).toEqual(line ? [line] : []);
  });

  it('plays the fanfare for a win made by tap, counted from that move', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0101010');
    landAll(t);
    // The clicks so far are counted so that the slice below holds only what plays after them.
    const clicks = t.host.plays.length;
    await t.host.clock.advance(2000);
    expect(t.host.plays.slice(clicks)).toEqual([
      { file: gameEndedSound, volume: 1, at: t.game.match!.lastTurnTime + 500 },
    ]);
  });
});

describe('with sound off', () => {
  it.each([
    ['a win', '0101010'],
    ['a loss', '01010121'],
    ['a draw', drawnGame],
  ])('%s against the phone plays nothing and logs nothing', async (_name, columns) => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    t.game.sounds.gameSoundEnabled = false;
    playMoves(t, columns);
    landAll(t);
    landAll(t);
    await t.host.clock.advance(2000);
    // Without this check, a game that never ended would pass as a silent one.
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(t.host.plays).toEqual([]);
    expect(t.host.lines.filter((l) => l === 'draw' || l === 'lose')).toEqual([]);
  });
});

describe('the landing buzz', () => {
  it.each([
    ['with sound on, buzzes 15 ms with each click', true, 3],
    ['with sound off, never buzzes', false, 0],
  ])('%s', async (_name, sound, buzzes) => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    t.game.sounds.gameSoundEnabled = sound;
    playMoves(t, '012');
    landAll(t);
    expect(t.host.vibrations).toEqual(t.host.plays.map(({ at }) => ({ ms: 15, at })));
    // With sound off the comparison above is between two empty lists, so the count is what proves
    // that three chips really buzzed.
    expect(t.host.vibrations).toHaveLength(buzzes);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('vibration is not allowed');
      },
    ],
    ['refuses', () => false],
  ])('is let go when the browser vibrate %s, the clicks and the game going on', async (_name, vibrate) => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    const calls: number[] = [];
    t.host.vibrate = vibrator({
      vibrate: (ms) => {
        // Noted before the outcome, so a call that throws is counted too.
        calls.push(ms);
        return vibrate();
      },
    });
    playMoves(t, '0101010');
    landAll(t);
    expect(calls).toEqual(Array.from({ length: 7 }, () => 15));
    // Seven chips, seven clicks: the fanfare is not among them, as the clock has not moved.
    expect(t.host.plays).toHaveLength(7);
    expect(t.game.activeView).toBe(ActiveView.game_ended);
  });

  it('is not asked for where the browser cannot vibrate', () => {
    // An object without a vibrate method still gives a function that can be called.
    expect(() => vibrator({})(15)).not.toThrow();
  });
});
