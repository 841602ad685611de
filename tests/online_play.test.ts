// Online play on one phone, the server spoken for by the test: the way in from the main menu, taps
// sent and counted only when the server sends them back, the result only from the server, the
// panels, the rematch, the friend away and gone, refusals in words, the code checked, a reload.
//
// Faults put in by hand, each seen to fail here: the tap dropping its chip at once (the echo row
// fails); the board's own line ending the game (the result row fails); the friend's side answering
// taps; the rematch not alternating who plays yellow; the clock running while the friend is away;
// a game ended by "friend_left" recorded; a code sent as typed, lower case; "Play online" shown
// without an online platform; the reloaded game's result recorded again; the in-game menu offering
// "Restart" online.
import { describe, expect, it } from 'vitest';
import type { MenuScreen } from '../src/components/menu_screen';
import { ActiveView } from '../src/enums/game_state';
import { GameController } from '../src/game_controller';
import { onlineTexts } from '../src/online_play';
import type { ErrorCode, RoomSnapshot, Seat } from '../src/utils/online_protocol';
import { fakeHost, settle } from './support/fake_host';
import { FakeOnline, room } from './support/fake_online';
import { columnTap, matchOf } from './support/game';

const token = 'C0TcOJTbfnpodsyphlh0_g';

async function started(online: FakeOnline | null = new FakeOnline()) {
  const host = fakeHost();
  const game = new GameController(host, online ?? undefined);
  await game.ready;
  await game.loadOnline();
  await settle();
  return { host, game, online: online! };
}

/** A phone in seat `seat` of a room whose friend is here, its game as `overrides` say. */
async function inRoom(seat: Seat, overrides: Partial<RoomSnapshot> = {}) {
  const t = await started();
  t.game.online!.open();
  t.game.online!.newGame();
  await settle();
  await t.online.say({ type: 'seat', code: 'K7MQP', seat, token });
  await t.online.say({ type: 'state', room: room({ seat, ...overrides }) });
  return t;
}

type T = Awaited<ReturnType<typeof started>>;

const labels = (game: GameController) => game.screen!.buttons().map((b) => b.label);

/** A tap on a column, past the rest between moves. */
async function tapColumn(t: T, column: number): Promise<void> {
  await t.host.clock.advance(501);
  t.game.onTapUp(columnTap(t.game, column));
  await settle();
}

/** The server's move of `seat` into `column`. */
function moved(t: T, seat: Seat, column: number) {
  const index = matchOf(t.game).board.chips.length;
  return t.online.say({ type: 'move', seat, column, row: 0, index });
}

describe('the way online from the main menu', () => {
  it.each([
    ['with an online platform', true, ['1 Player', '2 Players', 'Highscores', 'Play online']],
    ['without one', false, ['1 Player', '2 Players', 'Highscores']],
  ])('%s, the main menu shows %j', async (_, withOnline, shown) => {
    const t = await started(withOnline ? new FakeOnline() : null);
    expect(labels(t.game)).toEqual(shown);
    t.game.onKey('4');
    await settle();
    expect(t.game.activeView).toBe(withOnline ? ActiveView.online_menu : ActiveView.main_menu);
  });

  it('loads its code on the first "Play online", or at start in a tab that holds a seat', async () => {
    const fresh = async (kept?: string) => {
      const online = new FakeOnline();
      online.kept = kept;
      const game = new GameController(fakeHost(), online);
      await game.ready;
      await settle();
      return { game, online };
    };
    const t = await fresh();
    expect([t.game.online, t.online.sent]).toEqual([undefined, []]);
    t.game.onKey('4');
    await settle();
    expect([t.game.online !== undefined, t.game.activeView]).toEqual([true, ActiveView.online_menu]);
    const kept = await fresh(JSON.stringify({ code: 'K7MQP', token }));
    expect([kept.game.online !== undefined, kept.online.of('resume').length]).toEqual([true, 1]);
  });

  it('offers a new game, joining and the way back, by keys 1 to 3', async () => {
    const t = await started();
    t.game.online!.open();
    expect(labels(t.game)).toEqual(['New game', 'Join a game', 'Back']);
    t.game.onKey('1');
    await settle();
    expect(t.online.of('create')).toHaveLength(1);
    t.game.onKey('3');
    expect(t.game.activeView).toBe(ActiveView.main_menu);
  });

  it('shows the code while it waits, says it a character at a time, and starts when the friend joins', async () => {
    const t = await inRoom(0, { friend: 'waiting', turn: null });
    expect(t.game.activeView).toBe(ActiveView.online_waiting);
    expect(t.host.announced).toContain('Your code: K 7 M Q P.');
    expect(labels(t.game)).toEqual(['Share link', 'Cancel']);
    t.game.onKey('1');
    await settle();
    expect(t.online.shared).toEqual(['https://chipfall.test/#join=K7MQP']);
    expect(t.host.announced).toContain(onlineTexts.copied);
    await t.online.say({ type: 'friend', status: 'joined' });
    expect(t.game.activeView).toBe(ActiveView.playing);
  });

  it('never lets the token out of the tab store', async () => {
    const t = await inRoom(0);
    await moved(t, 0, 3);
    expect(JSON.stringify([t.host.announced, t.host.lines])).not.toContain(token);
    expect(t.online.kept).toContain(token);
  });
});

describe('a move online', () => {
  it('is sent on a tap and drops its chip only when the server sends it back', async () => {
    const t = await inRoom(0);
    await tapColumn(t, 3);
    await tapColumn(t, 4);
    expect(t.online.of('move').map((m) => m.column)).toEqual([3]);
    expect(matchOf(t.game).board.chips).toHaveLength(0);
    await moved(t, 0, 3);
    expect(matchOf(t.game).board.chips.map((c) => [c.gridX, c.owner])).toEqual([[3, 0]]);
  });

  it("sends nothing on the friend's turn, and drops the friend's chip when it comes", async () => {
    const t = await inRoom(1);
    await tapColumn(t, 2);
    t.game.onKey('5');
    await settle();
    expect(t.online.of('move')).toHaveLength(0);
    await moved(t, 0, 6);
    expect(matchOf(t.game).board.chips.map((c) => [c.gridX, c.owner])).toEqual([[6, 0]]);
    expect(t.host.announced.at(-1)).toBe('Friend: column 7. Your turn.');
    for (let frame = 0; frame < 120 && t.host.plays.length === 0; frame++) t.game.update(1 / 60);
    expect(t.host.plays.map((p) => p.file)[0]).toMatch(/^chip-/);
  });
});

describe('the end of an online game', () => {
  it('comes from the server, never from the line on the board alone', async () => {
    const t = await inRoom(0);
    for (const [seat, column] of [0, 1, 0, 1, 0, 1, 0].map((c, i) => [(i % 2) as Seat, c] as const)) {
      await moved(t, seat, column);
    }
    expect(t.game.activeView).toBe(ActiveView.playing);
    expect(t.host.announced.at(-1)).toBe('You: column 1.');
    const line = { column: 0, row: 0, columnStep: 0, rowStep: 1 };
    await t.online.say({ type: 'result', result: { outcome: 'win', winner: 0, line } });
    expect(t.game.activeView).toBe(ActiveView.game_ended);
  });

  it.each([
    [0, { outcome: 'win', winner: 0 }, 'You win!', 'online_wins'],
    [1, { outcome: 'win', winner: 0 }, 'Your friend wins!', 'online_losses'],
    [1, { outcome: 'win', winner: 1 }, 'You win!', 'online_wins'],
    [0, { outcome: 'draw' }, "It's a draw!", 'online_draws'],
  ] as const)('in seat %i, %j reads "%s" and counts in %s', async (seat, result, text, key) => {
    const t = await inRoom(seat);
    const line = { column: 0, row: 0, columnStep: 0, rowStep: 1 };
    await t.online.say({ type: 'result', result: result.outcome === 'draw' ? result : { ...result, line } });
    expect(t.game.screenDescription).toContain(text);
    expect([...t.host.memory.values]).toEqual([[key, 1]]);
  });
});

describe('the panels online', () => {
  it.each([
    [0, 0, ['You', 'Friend']],
    [1, 0, ['Friend', 'You']],
    [1, 1, ['You', 'Friend']],
    [0, 1, ['Friend', 'You']],
  ] as const)('in seat %i, with seat %i first, read %j', async (seat, firstSeat, names) => {
    const t = await inRoom(seat, { firstSeat, turn: firstSeat });
    const match = matchOf(t.game);
    expect([match.player1.name, match.player2.name]).toEqual(names);
  });
});

describe('a rematch', () => {
  it('waits for both phones, then starts with the other seat first', async () => {
    const t = await inRoom(0);
    await t.online.say({ type: 'result', result: { outcome: 'draw' } });
    await t.host.clock.advance(4100);
    t.game.onKey('1');
    expect(t.online.of('rematch')).toHaveLength(1);
    expect(t.game.screenDescription).toContain(onlineTexts.waitingForFriend);
    await t.online.say({ type: 'rematch', asked: [true, true] });
    await t.online.say({ type: 'game', gameNumber: 2, firstSeat: 1 });
    expect(t.game.activeView).toBe(ActiveView.playing);
    const match = matchOf(t.game);
    expect([match.player1.name, match.local, match.board.chips.length]).toEqual(['Friend', 1, 0]);
  });

  it('"Main menu" leaves the room', async () => {
    const t = await inRoom(1);
    await t.online.say({ type: 'result', result: { outcome: 'draw' } });
    await t.host.clock.advance(4100);
    t.game.onKey('2');
    expect([t.online.of('leave').length, t.game.activeView, t.online.kept]).toEqual([
      1,
      ActiveView.main_menu,
      undefined,
    ]);
  });
});

describe('the friend away', () => {
  it('stops the clock and says so until the friend is back', async () => {
    const t = await inRoom(0);
    const match = matchOf(t.game);
    await t.host.clock.advance(2000);
    await t.online.say({ type: 'friend', status: 'away' });
    const stopped = match.gameClock.getGameTime();
    await t.host.clock.advance(5000);
    expect([match.gameClock.getGameTime(), match.notice]).toEqual([stopped, onlineTexts.friendAway]);
    expect(t.host.announced).toContain(onlineTexts.friendAway);
    await t.online.say({ type: 'friend', status: 'back' });
    await t.host.clock.advance(5000);
    expect([match.notice, match.gameClock.getGameTime()]).toEqual([undefined, stopped + 5000]);
  });

  it('ends the game without a record when the server says the friend left', async () => {
    const t = await inRoom(0);
    await t.online.say({ type: 'closed', reason: 'friend_left' });
    expect([t.game.activeView, t.game.online!.notice]).toEqual([ActiveView.online_menu, 'Your friend left.']);
    expect(t.host.announced).toContain('Your friend left.');
    expect(t.host.memory.values.size).toBe(0);
    expect(matchOf(t.game).inPlay).toBe(false);
  });
});

describe('refusals in words', () => {
  it.each([
    ['unknown_room', 'No game has this code.'],
    ['room_full', 'This game already has two players.'],
    ['room_expired', 'This game has expired.'],
    ['room_closed', 'This game is over.'],
  ] as const)('%s reads "%s" on the menu and in the live region', async (code: ErrorCode, text) => {
    const t = await started();
    t.online.typed = ['abcde'];
    t.game.online!.open();
    await t.game.online!.joinGame();
    await settle();
    await t.online.say({ type: 'error', code });
    expect([t.game.activeView, t.game.online!.notice, t.host.announced.at(-1)]).toEqual([
      ActiveView.online_menu,
      text,
      text,
    ]);
  });

  it('says offline on the main menu, which stays, and sends nothing', async () => {
    const t = await started();
    t.online.network = false;
    t.game.onKey('4');
    await settle();
    expect([t.game.activeView, t.host.announced.at(-1), t.game.screenDescription, t.online.sent]).toEqual([
      ActiveView.main_menu,
      onlineTexts.offline,
      expect.stringContaining(onlineTexts.offline),
      [],
    ]);
    // The line goes with the main menu; back on the network, "Play online" opens its menu.
    t.online.network = true;
    t.game.setActiveView(ActiveView.stats_screen);
    t.game.setActiveView(ActiveView.main_menu);
    expect(t.game.screenDescription).not.toContain(onlineTexts.offline);
    t.game.onKey('4');
    await settle();
    expect(t.game.activeView).toBe(ActiveView.online_menu);
  });

  it('says offline on the online menu when the network goes after it opened', async () => {
    const t = await started();
    t.game.online!.open();
    t.online.network = false;
    t.game.onKey('1');
    await settle();
    expect([t.game.activeView, t.game.online!.notice, t.online.sent]).toEqual([
      ActiveView.online_menu,
      onlineTexts.offline,
      [],
    ]);
  });
});

describe('a code typed', () => {
  it('is checked against the alphabet in the dialog, and sent upper-cased', async () => {
    const t = await started();
    t.online.typed = ['K7M', 'K7MQ0', ' k7mqp '];
    t.game.online!.open();
    await t.game.online!.joinGame();
    await settle();
    expect(t.online.checks).toEqual([onlineTexts.badCode, onlineTexts.badCode, undefined]);
    expect(t.online.of('join')).toEqual([{ v: 1, type: 'join', code: 'K7MQP' }]);
  });
});

describe('a reloaded page', () => {
  it('takes its seat back at start and shows an ended game without recording it again', async () => {
    const online = new FakeOnline();
    online.kept = JSON.stringify({ code: 'K7MQP', token });
    const t = await started(online);
    expect(online.of('resume')).toEqual([{ v: 1, type: 'resume', code: 'K7MQP', token }]);
    await online.say({
      type: 'state',
      room: room({ moves: [3, 4], result: { outcome: 'draw' }, turn: null }),
    });
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(matchOf(t.game).board.chips).toHaveLength(2);
    expect(t.host.memory.values.size).toBe(0);
  });
});

describe('the in-game menu online', () => {
  it('offers only "Continue" and "Leave game", which leaves the room', async () => {
    const t = await inRoom(0);
    t.game.setActiveView(ActiveView.in_game_menu);
    expect((t.game.screen as MenuScreen).buttons().map((b) => b.label)).toEqual(['Continue', 'Leave game']);
    t.game.onKey('2');
    expect([t.online.of('leave').length, t.game.activeView]).toEqual([1, ActiveView.main_menu]);
  });
});
