// Online play as it feels on one phone, the server spoken for by the test: this phone's move shown at
// once and taken back when it did not reach the game, whose turn it is over the board, the cue of a
// turn on a hidden page, names and the running score, reactions, a refused code kept, a join link
// that holds the menus, leaving as a loss, the friend's forfeit, and the server's clock.
import { describe, expect, it } from 'vitest';
import { ActiveView } from '../src/enums/game_state';
import { GameController } from '../src/game_controller';
import { onlineTexts } from '../src/online_play';
import type { Seat } from '../src/utils/online_protocol';
import { fakeHost, settle } from './support/fake_host';
import { FakeOnline, room } from './support/fake_online';
import { columnTap, dialogOf, matchOf, recordPaints } from './support/game';
import { onlineGame, type OnlineTestGame } from './support/online_game';
import { recordingContext } from './support/recording_context';

const labels = (t: OnlineTestGame) => t.game.screen!.buttons().map((b) => b.label);
/**
 * The line over the board, undefined when there is none, as after a won game.
 */
const band = (t: OnlineTestGame) => matchOf(t.game).half.bandLine(matchOf(t.game));
/**
 * Columns in the order the chips were dropped, which makes them comparable with the room's
 * `moves`.
 */
const chips = (t: OnlineTestGame) => matchOf(t.game).board.chips.map((c) => c.gridX);
/** What is stored beside the name: the counts of the records. */
const counts = (t: OnlineTestGame) =>
  [...t.host.memory.values].filter(([key]) => key.startsWith('online_') && key !== 'online_name');

/**
 * Lets 501 ms pass before the tap, so that taps in a row are not close together on the fake clock,
 * then lets pending work finish.
 */
async function tapColumn(t: OnlineTestGame, column: number): Promise<void> {
  await t.host.clock.advance(501);
  t.game.onTapUp(columnTap(t.game, column));
  await settle();
}

/** The server's move of `seat` as the `index`th of the game. */
function say(t: OnlineTestGame, seat: Seat, column: number, index: number): Promise<void> {
  // The row is sent as 0 whatever the column holds, so no test here may rest on it.
  return t.online.say({ type: 'move', seat, column, row: 0, index });
}

describe("this phone's move", () => {
  it('drops at once with its click, and the server sending it back adds nothing', async () => {
    const t = await onlineGame();
    await tapColumn(t, 3);
    expect([chips(t), t.online.of('move')]).toEqual([[3], [{ v: 1, type: 'move', column: 3 }]]);
    // Runs up to two seconds of frames until the chip's click is heard; the server has said
    // nothing yet.
    for (let frame = 0; frame < 120 && t.host.plays.length === 0; frame++) t.game.update(1 / 60);
    expect(t.host.plays).toHaveLength(1);
    // Noted before the server's echo, so that a second chip, click or announcement shows as a
    // difference.
    const [said, played] = [t.host.announced.length, t.host.plays.length];
    await say(t, 0, 3, 0);
    // The frames are needed: a chip dropped twice would click only after its fall.
    for (let frame = 0; frame < 120; frame++) t.game.update(1 / 60);
    expect([chips(t), t.host.announced.length, t.host.plays.length]).toEqual([[3], said, played]);
  });

  it.each(['not_your_turn', 'bad_column', 'game_over'] as const)(
    'refused with %s, is taken back and said, and the room is asked for on the same socket',
    async (code) => {
      const t = await onlineGame();
      await tapColumn(t, 3);
      await t.online.say({ type: 'error', code });
      // The refusal alone takes the chip back, before the room has been sent.
      expect([chips(t), band(t), t.host.announced.at(-1)]).toEqual([
        [],
        onlineTexts.missed,
        onlineTexts.missed,
      ]);
      // Asked for by a `resume`, which repairs the board without a new connection.
      expect(t.online.of('resume')).toHaveLength(1);
      // The room comes with the friend's move this phone had missed: it drops, and the line stays.
      await t.online.say({ type: 'state', room: room({ moves: [5], turn: 1, firstSeat: 1 }) });
      expect([chips(t), band(t)]).toEqual([[5], onlineTexts.missed]);
      await tapColumn(t, 2);
      // The next move replaces the line about the missed one with whose turn it is.
      expect([chips(t), band(t)]).toEqual([[5, 2], "Friend's turn"]);
    },
  );

  it("is taken back when the friend's move comes in its place, and the room says it never came", async () => {
    // `turn` goes with the number of moves and not with the seat: after one move it is 1, the
    // second player, which is seat 0 when `firstSeat` is 1.
    const t = await onlineGame({ moves: [3], turn: 1, firstSeat: 1, seat: 0 });
    // Seat 1 moved first; seat 0 (this phone) is to move, but the server had the friend move again.
    await tapColumn(t, 4);
    // Index 1 is the place this phone's own chip had taken. The two cannot both be true, so the
    // chip goes and the room is asked for; the friend's 6 is not shown until then.
    await say(t, 1, 6, 1);
    expect([chips(t), t.online.of('resume').length]).toEqual([[3], 1]);
    await t.online.say({ type: 'state', room: room({ moves: [3, 6], turn: 0, firstSeat: 1 }) });
    // The room has no 4 in it, which settles that the move was lost, and only now is that said.
    expect([chips(t), band(t)]).toEqual([[3, 6], onlineTexts.missed]);
  });

  it('taken back while the room was asked for, drops again when the room holds it after all', async () => {
    const t = await onlineGame();
    await tapColumn(t, 4);
    // A move two places on: this phone missed one, and asks for the room.
    await say(t, 1, 2, 2);
    // Index 2 after a single unconfirmed chip leaves a gap at index 1, so the board goes back to
    // what the server has confirmed: nothing.
    expect(chips(t)).toEqual([]);
    await t.online.say({ type: 'state', room: room({ moves: [4, 2], turn: 0 }) });
    expect([chips(t), band(t)]).toEqual([[4, 2], 'Your turn']);
    // The move had arrived after all, so saying it was missed would be false.
    expect(t.host.announced).not.toContain(onlineTexts.missed);
  });

  it("that wins shows its line at once, and the dialog only on the server's result", async () => {
    // Three chips each, the first player's in column 0, so one more there stands four in a column.
    const t = await onlineGame({ moves: [0, 1, 0, 1, 0, 1] });
    await tapColumn(t, 0);
    const match = matchOf(t.game);
    expect(match.board.chips.filter((c) => c.isWinningChip).length).toBe(4);
    // The match is over for taps, yet the view stays: this phone does not declare the result by
    // itself.
    expect([t.game.activeView, match.inPlay, band(t)]).toEqual([ActiveView.playing, false, undefined]);
    await tapColumn(t, 5);
    // Still one move: the tap in column 5 came after the win and was neither dropped nor sent.
    expect(t.online.of('move')).toHaveLength(1);
    await say(t, 0, 0, 6);
    // The move's echo is not enough either; only the result message opens the dialog.
    expect(t.game.activeView).toBe(ActiveView.playing);
    const line = { column: 0, row: 0, columnStep: 0, rowStep: 1 };
    await t.online.say({ type: 'result', result: { outcome: 'win', winner: 0, line } });
    // The win is counted once, on the result, not when the line appeared.
    expect([t.game.activeView, counts(t)]).toEqual([ActiveView.game_ended, [['online_wins', 1]]]);
  });
});

describe('whose turn it is', () => {
  it("shows over the board, and a tap or a key on the friend's turn pulses its panel and says so", async () => {
    // In seat 1 the friend moves first, so this phone begins by waiting.
    const t = await onlineGame({ seat: 1 });
    expect(band(t)).toBe("Friend's turn");
    await tapColumn(t, 2);
    t.game.onKey('6');
    // One announcement for the tap and one for the key: the second is not dropped as a repeat.
    expect(t.host.announced.slice(-2)).toEqual(["Friend's turn.", "Friend's turn."]);
    // The friend's panel (index 0: the friend moves first) swells a ring beyond its border, once.
    const friend = matchOf(t.game).player1.panelRect;
    // Renders a frame and looks for a shape filled by the even-odd rule, as a ring is, whose outer
    // path starts more than 3.5 to the left of the panel.
    const swelling = () => {
      const { ctx, draws } = recordingContext();
      t.game.render(ctx);
      return draws.some((d) => d.rule === 'evenodd' && d.subpaths[0].args[0] < friend.left - 3.5);
    };
    await t.host.clock.advance(100);
    expect(swelling()).toBe(true);
    // 800 ms after the key the pulse is over; had it repeated, a ring could still be found.
    await t.host.clock.advance(700);
    expect([swelling(), t.online.of('move').length]).toEqual([false, 0]);
    await say(t, 0, 6, 0);
    expect(band(t)).toBe('Your turn');
  });

  it('comes to a hidden page as its title and badge, and as a buzz once the page shows', async () => {
    const t = await onlineGame({ seat: 1 });
    // The page has to be hidden before the move arrives, as the cue depends on that.
    t.game.lifecycleStateChange('paused');
    await say(t, 0, 6, 0);
    expect(t.online.cues).toEqual([true]);
    // Counted so that only buzzes made by the page coming back are looked at.
    const buzzes = t.host.vibrations.length;
    t.game.lifecycleStateChange('resumed');
    // False takes the title and badge down again when the page shows.
    expect(t.online.cues).toEqual([true, false]);
    expect(t.host.vibrations.slice(buzzes).map((v) => v.ms)).toEqual([200]);
    // Shown, the turn that comes cues nothing.
    await tapColumn(t, 1);
    // The server's echo of this phone's move, needed as index 1 so that the friend's next one fits
    // as index 2.
    await say(t, 1, 1, 1);
    await say(t, 0, 2, 2);
    expect(t.online.cues).toEqual([true, false]);
  });
});

describe('names and the running score', () => {
  // The list in `names` holds what the fake dialog will answer, in order.
  it('asks once for a name on the first "New game", sends it, and keeps it with the records', async () => {
    const t = await onlineGame({}, { names: ['Ana'] });
    // `nameAsks` records the name each question was opened with; undefined means none was stored
    // yet.
    expect(t.online.nameAsks).toEqual([undefined]);
    expect(t.online.of('create')).toEqual([{ v: 1, type: 'create', name: 'Ana' }]);
    expect(t.host.memory.values.get('online_name')).toBe('Ana');
    // Leaving and starting anew shows that the stored name is used without asking a second time.
    t.game.online!.leave();
    t.game.online!.newGame();
    await settle();
    expect([t.online.nameAsks.length, t.online.of('create').at(-1)]).toEqual([
      1,
      { v: 1, type: 'create', name: 'Ana' },
    ]);
  });

  it('"Your name" changes it and tells a friend in the room; a skipped name sends none', async () => {
    const t = await onlineGame();
    // With no name given, the message leaves the field out instead of sending an empty one.
    expect(t.online.of('create')).toEqual([{ v: 1, type: 'create' }]);
    t.online.names = ['Jürgen'];
    await t.game.online!.changeName();
    expect(t.online.nameAsks).toEqual([undefined, '']);
    // Sent as a message of its own, because the room already exists and `create` cannot carry the
    // new name.
    expect(t.online.of('name')).toEqual([{ v: 1, type: 'name', name: 'Jürgen' }]);
  });

  // The score is kept by seat, [2, 1] being 2 for seat 0, but is shown friend first. In seat 0
  // that reads 1 – 2 and in seat 1 it reads 2 – 1; a win adds one on the right.
  it.each([
    [0, ['You', 'أمل'], 'أمل 1 – 2 You', 'أمل 1 – 3 You'],
    [1, ['أمل', 'You'], 'أمل 2 – 1 You', 'أمل 2 – 2 You'],
  ] as const)(
    'in seat %i, the panels read %j, the score %s from the room, and %s after a win',
    async (seat, names, before, after) => {
      const t = await onlineGame({ seat, friendName: 'أمل', score: [2, 1] });
      const match = matchOf(t.game);
      expect([match.player1.name, match.player2.name]).toEqual(names);
      t.game.online!.open();
      expect(t.game.screenDescription).toContain(before);
      // The room comes again with the same score, so the extra point in `after` can come only from
      // the result.
      await t.online.say({ type: 'state', room: room({ seat, friendName: 'أمل', score: [2, 1] }) });
      await t.online.say({ type: 'result', result: { outcome: 'forfeit', winner: seat } });
      expect(dialogOf(t.game).describe()).toContain(after);
    },
  );

  it('renames the friend\'s panel when it names itself, and shows "Friend" without a name', async () => {
    const t = await onlineGame({ seat: 1, firstSeat: 0 });
    const match = matchOf(t.game);
    expect([match.player1.name, match.player2.name]).toEqual(['Friend', 'You']);
    await t.online.say({ type: 'friend_name', name: '<b>Bo</b>' });
    // The name is shown as the characters it is made of; markup in it is neither dropped nor
    // obeyed.
    expect(match.player1.name).toBe('<b>Bo</b>');
    // Null takes the name away, and the panel falls back to its default word.
    await t.online.say({ type: 'friend_name', name: null });
    expect(match.player1.name).toBe('Friend');
  });

  it('cuts a name too wide for the panel with an ellipsis', async () => {
    const t = await onlineGame({ friendName: 'MMMMMMMMMMMMMMMM' });
    const panel = matchOf(t.game).player2;
    expect(panel.name).toMatch(/^M+…$/);
    // Measured with the panel's own style, the cut name, ellipsis included, leaves at least 24 of
    // the panel's width free.
    expect(t.host.text.layout(panel.name, panel.nameStyle).width).toBeLessThanOrEqual(panel.panelWidth - 24);
    await t.online.say({ type: 'friend_name', name: 'Bo' });
    // The cut is made afresh for a new name, so a short one is shown whole.
    expect(panel.name).toBe('Bo');
  });

  it("shows the last room's score on the online menu once the room is over", async () => {
    const t = await onlineGame({ friendName: 'Ana', score: [0, 2] });
    // The room is gone with this message, so the score must have been kept apart from it. [0, 2]
    // in seat 0 is shown friend first, as 2 – 0.
    await t.online.say({ type: 'closed', reason: 'friend_left' });
    expect(t.game.screenDescription).toContain('Your friend left.\nAna 2 – 0 You');
  });
});

describe('a reaction', () => {
  it("is chosen from the menu by its key, sent, and shown by this phone's panel; more within 3 s are not sent", async () => {
    const t = await onlineGame();
    // Collects the texts painted from here on, each with its place.
    const painted = recordPaints(t.host);
    t.game.setActiveView(ActiveView.in_game_menu);
    t.game.onKey('2');
    expect(labels(t)).toEqual(['Nice move!', 'Oops!', 'Good game!', 'Hurry up!', 'Back']);
    t.game.onKey('3');
    // Choosing sends the short name `gg`, not the words on the button, and returns to the board.
    expect([t.game.activeView, t.online.of('react')]).toEqual([
      ActiveView.playing,
      [{ v: 1, type: 'react', reaction: 'gg' }],
    ]);
    t.game.render(nullCtx());
    expect(painted.some(([text]) => text === 'Good game!')).toBe(true);
    // The clock has not moved since the first reaction, so this second choice falls within the 3
    // s.
    t.game.setActiveView(ActiveView.online_react);
    t.game.onKey('1');
    expect(t.online.of('react')).toHaveLength(1);
  });

  it("of the friend shows by the friend's panel for 2.5 s, and is said", async () => {
    const t = await onlineGame({ seat: 0 });
    const painted = recordPaints(t.host);
    await t.online.say({ type: 'reaction', reaction: 'hurry' });
    expect(t.host.announced.at(-1)).toBe('Friend: Hurry up!');
    // Empties the same array the recorder writes to, so that only the next frame is looked at.
    painted.length = 0;
    t.game.render(nullCtx());
    const bubble = painted.find(([text]) => text === 'Hurry up!');
    // The bubble must start no further left than 60 before the friend's panel, which tells it from
    // one by this phone's own.
    expect(bubble![1]).toBeGreaterThan(matchOf(t.game).player2.panelRect.left - 60);
    // Exactly the time it is shown: at 2.5 s it must already be gone.
    await t.host.clock.advance(2500);
    painted.length = 0;
    t.game.render(nullCtx());
    expect(painted.some(([text]) => text === 'Hurry up!')).toBe(false);
  });
});

describe('joining', () => {
  it('shows a refused code again in the dialog, with why', async () => {
    const host = fakeHost();
    const online = new FakeOnline();
    const game = new GameController(host, online);
    await game.ready;
    await game.loadOnline();
    // What the fake code dialog will answer. There is one entry, so when the dialog opens again
    // there is nothing more to type.
    online.typed = ['zzzzz'];
    game.online!.open();
    await game.online!.joinGame();
    await settle();
    await online.say({ type: 'error', code: 'unknown_room' });
    // The first dialog opens with no refusal. The second gets the code as it was typed, in lower
    // case, so the player can correct it.
    expect(online.refusals).toEqual([undefined, { code: 'zzzzz', problem: 'No game has this code.' }]);
  });

  it('by a link says "Joining…" at once, and no menu answers until the join is over', async () => {
    const host = fakeHost();
    const online = new FakeOnline();
    const game = new GameController(host, online);
    await game.ready;
    // Called before `loadOnline`, so the message has to show while the online part is not loaded
    // yet.
    game.joinFromLink('k7mqp');
    expect([game.screen!.buttons(), game.screenDescription]).toEqual([
      [],
      expect.stringContaining('Joining…'),
    ]);
    await game.loadOnline();
    await settle();
    expect([game.activeView, game.screen!.buttons()]).toEqual([ActiveView.online_menu, []]);
    // A key is tried as well as the empty list of buttons, since keys could reach a menu by
    // another way.
    game.onKey('4');
    expect(game.activeView).toBe(ActiveView.online_menu);
    await online.say({ type: 'seat', code: 'K7MQP', seat: 1, token: 'C0TcOJTbfnpodsyphlh0_g' });
    // The room's state is what ends the join and opens the board; the seat alone comes before it.
    await online.say({ type: 'state', room: room({ seat: 1 }) });
    expect(game.activeView).toBe(ActiveView.playing);
  });
});

describe('leaving', () => {
  it('mid-game asks first, "Stay" plays on, and "Leave" counts as a loss', async () => {
    // One move has been made, so the game is under way and leaving it has a price.
    const t = await onlineGame({ moves: [3], turn: 1 });
    t.game.setActiveView(ActiveView.in_game_menu);
    t.game.onKey('3');
    expect([t.game.activeView, labels(t)]).toEqual([ActiveView.online_leave, ['Leave', 'Stay']]);
    expect(t.game.screenDescription).toContain('Leave this game? It counts as a loss.');
    // Escape stands for "Stay", so leaving by accident takes more than closing the question.
    t.game.onKey('Escape');
    expect(t.game.activeView).toBe(ActiveView.playing);
    t.game.setActiveView(ActiveView.online_leave);
    t.game.onKey('1');
    await settle();
    // The loss is counted by this phone on leaving, with no result from the server.
    expect([t.game.activeView, t.online.of('leave').length, counts(t)]).toEqual([
      ActiveView.main_menu,
      1,
      [['online_losses', 1]],
    ]);
  });

  it('by the friend is a forfeit: a win here, the dialog kept when the room closes', async () => {
    const t = await onlineGame({ moves: [3], turn: 1 });
    await t.online.say({ type: 'result', result: { outcome: 'forfeit', winner: 0 } });
    await t.online.say({ type: 'closed', reason: 'friend_left' });
    // Time enough for a late change of view to show, if the closing room were to replace the
    // dialog.
    await t.host.clock.advance(600);
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(t.host.announced).toContain('Your friend left. You win.');
    // Result and closing both tell of the friend's leaving, but the description must say it once.
    expect(t.game.screenDescription).not.toContain('Your friend left. Your friend left.');
    // Two messages, one win.
    expect(counts(t)).toEqual([['online_wins', 1]]);
  });

  it.each([
    ['under way', [3], [['online_losses', 1]]],
    ['not begun', [], []],
  ] as const)("this phone away past its seat's hold, a game %s counts %j", async (_, moves, recorded) => {
    const t = await onlineGame({ moves: [...moves], turn: moves.length % 2 === 0 ? 0 : 1 });
    // Swapped after the game has started, so the room is real but no try after the drop can open a
    // socket.
    t.online.link.connect = (events) => {
      queueMicrotask(() => events.closed(1006));
      return { send: () => undefined, close: () => undefined };
    };
    await t.online.drop();
    // The hold runs out between two tries; the next try gives up.
    await t.host.clock.advance(136_000);
    // A game with no moves was not begun, so losing the seat records nothing; with one move it
    // counts as a loss.
    expect([t.game.activeView, t.game.online!.notice, counts(t)]).toEqual([
      ActiveView.online_menu,
      onlineTexts.lost,
      recorded,
    ]);
  });

  it('counts the friend away down from the 2 minutes its seat is held', async () => {
    const t = await onlineGame({ moves: [3], turn: 1 });
    await t.online.say({ type: 'friend', status: 'away' });
    expect(band(t)).toBe(`${onlineTexts.friendAway} 2:00`);
    await t.host.clock.advance(18_000);
    // 120 s less 18 s is 102 s, shown as 1:42.
    expect(band(t)).toBe(`${onlineTexts.friendAway} 1:42`);
    // A reload while the friend is away reads the time it has been away from the room.
    await t.online.say({
      type: 'state',
      room: room({ moves: [3], turn: 1, friend: 'away', awayForMs: 60_500 }),
    });
    // 120 s less 60.5 s leaves 59.5 s, shown as 1:00: a started second counts whole. The room's
    // figure replaces the phone's own count.
    expect(band(t)).toBe(`${onlineTexts.friendAway} 1:00`);
  });
});

describe("the game's clock online", () => {
  it("shows the server's time at once, runs behind the menu, and stops while the friend is away", async () => {
    const t = await onlineGame({ clock: { elapsedMs: 28_400, running: true } });
    const clock = matchOf(t.game).gameClock;
    // A frame of no length brings the text up to date without adding time; 28.4 s is shown as 28.
    t.game.update(0);
    expect(clock.timeText).toBe('00:28');
    t.game.setActiveView(ActiveView.in_game_menu);
    await t.host.clock.advance(2000);
    // 28,400 plus the 2000 that passed behind the menu, which does not pause an online game.
    expect(clock.getGameTime()).toBe(30_400);
    await t.online.say({ type: 'friend', status: 'away' });
    await t.host.clock.advance(5000);
    expect(clock.getGameTime()).toBe(30_400);
    await t.online.say({ type: 'state', room: room({ clock: { elapsedMs: 95_000, running: false } }) });
    // The server's time is taken as it stands, even where it jumps past what this phone had
    // counted.
    expect(clock.getGameTime()).toBe(95_000);
  });
});

/**
 * A context that draws nothing, for tests that need a frame rendered but look at the texts
 * recorded by the host.
 */
function nullCtx(): CanvasRenderingContext2D {
  return new Proxy({} as CanvasRenderingContext2D, {
    // Any name read gives a function that returns nothing, except `getTransform`, whose result is
    // read for its fields and so has to be an object: here the identity.
    get: (_, name) => (name === 'getTransform' ? () => ({ a: 1, d: 1, e: 0, f: 0 }) : () => undefined),
    // True accepts the assignment and drops the value; a false here would throw in strict code
    // when a style is set.
    set: () => true,
  });
}
