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
import { describe, expect, it, vi } from 'vitest';
import type { MenuScreen } from '../src/components/menu_screen';
import { ActiveView } from '../src/enums/game_state';
import { GameController } from '../src/game_controller';
import { onlineTexts } from '../src/online_play';
import { recentGamesKey } from '../src/recent_games';
import type { GameResult, RoomSnapshot, Seat } from '../src/utils/online_protocol';
import { drawnDuels } from './fixtures/draws';
import { fakeHost, settle, type FakeHost } from './support/fake_host';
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
/** The line between the bar and the panels. */
const bandOf = (t: { game: GameController }) => matchOf(t.game).half.bandLine(matchOf(t.game));
/** The stored counts, without the list of recent games that every finished game joins, and the name. */
const countsOf = (t: { host: FakeHost }) =>
  [...t.host.memory.values].filter(([key]) => key !== recentGamesKey && key !== 'online_name');

/** A tap on a column, past the rest between moves. */
async function tapColumn(t: T, column: number): Promise<void> {
  await t.host.clock.advance(501);
  t.game.onTapUp(columnTap(t.game, column));
  await settle();
}

/** A line up column 0 from the bottom. */
const columnZero = { column: 0, row: 0, columnStep: 0, rowStep: 1 };

/** Games that end, the columns played with seat 0 first, and the server's result of each. */
const endings: Record<string, { readonly columns: string; readonly result: GameResult }> = {
  seat0Wins: { columns: '0101010', result: { outcome: 'win', winner: 0, line: columnZero } },
  seat1Wins: { columns: '10101060', result: { outcome: 'win', winner: 1, line: columnZero } },
  draw: { columns: drawnDuels[0], result: { outcome: 'draw' } },
};

const columnsOf = (columns: string) => [...columns].map(Number);

/** A phone in seat `seat` whose game has come to its last move, then the server's result of it. */
async function ended(seat: Seat, ending: keyof typeof endings) {
  const { columns, result } = endings[ending];
  const t = await inRoom(seat, { moves: columnsOf(columns) });
  await t.online.say({ type: 'result', result });
  return t;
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

  it('offers a new game, joining, the name and the way back, by keys 1 to 4', async () => {
    const t = await started();
    t.game.online!.open();
    expect(labels(t.game)).toEqual(['New game', 'Join a game', 'Your name', 'Back']);
    t.game.onKey('1');
    await settle();
    expect(t.online.of('create')).toHaveLength(1);
    // The menu waits for the server's answer: no button shows or answers meanwhile.
    expect(labels(t.game)).toEqual([]);
    t.game.onKey('4');
    expect(t.game.activeView).toBe(ActiveView.online_menu);
    await t.online.say({ type: 'error', code: 'server_error' });
    t.game.onKey('4');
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
  it('drops its chip on the tap and sends it; the server sending it back changes nothing', async () => {
    const t = await inRoom(0);
    await tapColumn(t, 3);
    await tapColumn(t, 4);
    expect(t.online.of('move').map((m) => m.column)).toEqual([3]);
    const chips = () => matchOf(t.game).board.chips.map((c) => [c.gridX, c.owner]);
    expect([chips(), t.host.announced.slice(-2)]).toEqual([
      [[3, 0]],
      ["You: column 4. Friend's turn.", "Friend's turn."],
    ]);
    const said = t.host.announced.length;
    await t.online.say({ type: 'move', seat: 0, column: 3, row: 0, index: 0 });
    expect([chips(), t.host.announced.length]).toEqual([[[3, 0]], said]);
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
    await t.online.say({ type: 'result', result: endings.seat0Wins.result });
    expect(t.game.activeView).toBe(ActiveView.game_ended);
  });

  it.each([
    [0, 'seat0Wins', 'You win!', 'online_wins'],
    [1, 'seat0Wins', 'Your friend wins!', 'online_losses'],
    [1, 'seat1Wins', 'You win!', 'online_wins'],
    [0, 'draw', "It's a draw!", 'online_draws'],
  ] as const)('in seat %i, %s reads "%s" and counts in %s', async (seat, ending, text, key) => {
    const t = await ended(seat, ending);
    expect(t.game.screenDescription).toContain(text);
    expect(countsOf(t)).toEqual([[key, 1]]);
  });

  it.each([
    ['seat0Wins', [0, 0, 0, 0]],
    ['seat1Wins', [0, 0, 0, 0]],
    ['draw', []],
  ] as const)('after %s, marks the line of four, and only it: %j', async (ending, columns) => {
    const t = await ended(0, ending);
    const marked = matchOf(t.game).board.chips.filter((chip) => chip.isWinningChip);
    expect([marked.map((c) => c.gridX), marked.map((c) => c.gridY)]).toEqual([
      columns,
      columns.map((_, row) => row),
    ]);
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
    const t = await ended(0, 'draw');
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
    const t = await ended(1, 'draw');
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
    expect([match.gameClock.getGameTime(), bandOf(t)]).toEqual([stopped, `${onlineTexts.friendAway} 1:55`]);
    expect(t.host.announced).toContain(onlineTexts.friendAway);
    await t.online.say({ type: 'friend', status: 'back' });
    await t.host.clock.advance(5000);
    expect([bandOf(t), match.gameClock.getGameTime()]).toEqual(['Your turn', stopped + 5000]);
  });

  it('ends the game without a record when the server says the friend left', async () => {
    const t = await inRoom(0);
    await t.online.say({ type: 'closed', reason: 'friend_left' });
    expect([t.game.activeView, t.game.online!.notice]).toEqual([ActiveView.online_menu, 'Your friend left.']);
    expect(t.host.announced).toContain('Your friend left.');
    expect(countsOf(t)).toEqual([]);
    expect(matchOf(t.game).inPlay).toBe(false);
  });
});

describe('refusals in words', () => {
  it.each([
    ['join', 'unknown_room', 'No game has this code.'],
    ['join', 'room_full', 'This game already has two players.'],
    ['join', 'room_expired', 'This game has expired.'],
    ['join', 'room_closed', 'This game is over.'],
    ['join', 'rate_limited', 'Too many tries. Wait a minute, then try again.'],
    ['join', 'server_error', 'The server could not answer. Try again.'],
    ['create', 'server_error', 'The server could not answer. Try again.'],
  ] as const)(
    'a %s refused with %s reads "%s" on the menu and in the live region',
    async (asked, code, text) => {
      const t = await started();
      t.online.typed = ['abcde'];
      t.game.online!.open();
      if (asked === 'join') await t.game.online!.joinGame();
      else t.game.online!.newGame();
      await settle();
      await t.online.say({ type: 'error', code });
      expect([t.game.activeView, t.game.online!.notice, t.host.announced.at(-1)]).toEqual([
        ActiveView.online_menu,
        text,
        text,
      ]);
    },
  );

  it('says the server cannot be reached when its socket will not open on a network', async () => {
    const t = await started();
    t.online.link.connect = (events) => {
      queueMicrotask(() => events.closed(1006));
      return { send: () => undefined, close: () => undefined };
    };
    t.game.online!.open();
    t.game.onKey('1');
    await settle();
    const text = 'The server could not be reached. Try again.';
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
    expect(countsOf(t)).toEqual([]);
  });

  it.each(['room_closed', 'room_expired', 'unknown_room', 'bad_token'] as const)(
    'forgets a seat the server refuses with %s, and then joins by a link',
    async (code) => {
      const online = new FakeOnline();
      online.kept = JSON.stringify({ code: 'K7MQP', token });
      const t = await started(online);
      await online.say({ type: 'error', code });
      expect(online.kept).toBeUndefined();
      t.game.joinFromLink('abcde');
      await settle();
      expect(online.of('join')).toEqual([{ v: 1, type: 'join', code: 'ABCDE' }]);
    },
  );
});

/** A message of the server as the fake says it. */
type Said = Parameters<FakeOnline['say']>[0];

/** A phone in seat 0 of a room as `overrides` say, its new sockets counted from here on. */
async function watched(overrides: Partial<RoomSnapshot> = {}) {
  const t = await inRoom(0, overrides);
  return { ...t, connects: vi.spyOn(t.online.link, 'connect') };
}

describe('a move missed, or one that does not fit', () => {
  const won = { moves: columnsOf(endings.seat0Wins.columns), result: endings.seat0Wins.result, turn: null };
  it.each<[string, Partial<RoomSnapshot>, Said]>([
    ['the move after the next', {}, { type: 'move', seat: 1, column: 2, row: 0, index: 1 }],
    ['the next, by the seat that waits', {}, { type: 'move', seat: 1, column: 2, row: 0, index: 0 }],
    [
      'the next, into a full column',
      { moves: columnsOf('000000') },
      { type: 'move', seat: 0, column: 0, row: 3, index: 6 },
    ],
    ['a move after the end', won, { type: 'move', seat: 1, column: 2, row: 0, index: 7 }],
    [
      'a held place with another column',
      { moves: [3] },
      { type: 'move', seat: 0, column: 4, row: 0, index: 0 },
    ],
    ['a result the board does not show', {}, { type: 'result', result: endings.seat0Wins.result }],
    ['a new game while one is played', {}, { type: 'game', gameNumber: 2, firstSeat: 1 }],
  ])(
    '%s: the room is asked for again on the same socket, and nothing is played',
    async (_, overrides, said) => {
      const t = await watched(overrides);
      const chips = matchOf(t.game).board.chips.length;
      await t.online.say(said);
      expect(t.online.of('resume')).toEqual([{ v: 1, type: 'resume', code: 'K7MQP', token }]);
      expect([t.connects.mock.calls.length, matchOf(t.game).board.chips.length]).toEqual([0, chips]);
    },
  );

  it('passes over a move it already holds', async () => {
    const t = await watched({ moves: [3], turn: 1 });
    await t.online.say({ type: 'move', seat: 0, column: 3, row: 0, index: 0 });
    expect([t.online.of('resume').length, matchOf(t.game).board.chips.length]).toEqual([0, 1]);
  });

  it('drops the moves it missed from the room that comes, and plays on', async () => {
    const t = await watched();
    const match = matchOf(t.game);
    await tapColumn(t, 3);
    // The echo of this phone's move is lost; the friend's answer comes.
    await t.online.say({ type: 'move', seat: 1, column: 4, row: 0, index: 1 });
    await t.online.say({ type: 'state', room: room({ moves: [3, 4] }) });
    expect(match.board.chips.map((c) => [c.gridX, c.owner])).toEqual([
      [3, 0],
      [4, 1],
    ]);
    expect(t.host.announced.slice(-2)).toEqual([
      "You: column 4. Friend's turn.",
      'Friend: column 5. Your turn.',
    ]);
    await tapColumn(t, 2);
    expect(t.online.of('move').map((m) => m.column)).toEqual([3, 2]);
    expect([matchOf(t.game), t.connects.mock.calls.length]).toEqual([match, 0]);
  });

  it('ends and records a game whose last move it missed', async () => {
    const t = await inRoom(1, { moves: columnsOf('010101') });
    await t.online.say({ type: 'result', result: endings.seat0Wins.result });
    expect(t.game.activeView).toBe(ActiveView.playing);
    await t.online.say({ type: 'state', room: room({ seat: 1, ...won }) });
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(t.game.screenDescription).toContain('Your friend wins!');
    expect(countsOf(t)).toEqual([['online_losses', 1]]);
  });
});

describe('a move the server fails to take', () => {
  it('is said over the board, the room is asked for again on the same socket, and play goes on once it comes', async () => {
    const text = 'The server could not answer. Trying again…';
    const t = await watched();
    await tapColumn(t, 3);
    await t.online.say({ type: 'error', code: 'server_error' });
    expect([bandOf(t), t.host.announced.at(-1), t.online.of('resume').length]).toEqual([text, text, 1]);
    // Taps wait for the room; the store is still down, so the resume is refused too, and asked again later.
    await tapColumn(t, 3);
    await t.online.say({ type: 'error', code: 'server_error' });
    expect([t.online.of('move').length, t.online.of('resume').length]).toEqual([1, 1]);
    await t.host.clock.advance(500);
    expect(t.online.of('resume')).toHaveLength(2);
    expect(t.host.announced.filter((said) => said === text)).toHaveLength(1);
    await t.online.say({ type: 'state', room: room() });
    expect(bandOf(t)).toBe(onlineTexts.missed);
    await tapColumn(t, 3);
    expect([t.online.of('move').length, t.connects.mock.calls.length]).toEqual([2, 0]);
  });
});

describe('the in-game menu online', () => {
  it('offers only "Continue", "React" and "Leave game", which leaves a game with no chip at once', async () => {
    const t = await inRoom(0);
    t.game.setActiveView(ActiveView.in_game_menu);
    expect((t.game.screen as MenuScreen).buttons().map((b) => b.label)).toEqual([
      'Continue',
      'React',
      'Leave game',
    ]);
    t.game.onKey('3');
    expect([t.online.of('leave').length, t.game.activeView]).toEqual([1, ActiveView.main_menu]);
  });
});
