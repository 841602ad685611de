import { describe, expect, it } from 'vitest';
import { GameController } from '../src/game_controller';
import { ActiveView } from '../src/enums/game_state';
import { recordKeys } from '../src/utils/records';
import type { Layer } from '../src/host/host';
import type { TextLayout, TextStyle } from '../src/host/text';
import { FakeAd, fakeHost, fakeLayout, settle, type FakeHost } from './support/fake_host';
import { button, columnTap, dialogOf, screenOf, tap } from './support/game';
import type { StatsScreen } from '../src/components/stats_screen';
import type { ViewClient } from '../src/host/browser_view';
import { FrameLoop, wakingClient } from '../src/host/frame_loop';

/** A context that writes every call and every property set into a log, as text. */
function loggingContext(log: string[]): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {};
  return new Proxy(state, {
    get: (target, key) => {
      if (key === 'getTransform') return () => ({ a: 1 });
      if (key in target) return target[key];
      return (...args: unknown[]) => void log.push(`${String(key)}(${args.map(String).join(',')})`);
    },
    set: (target, key, value) => {
      target[key] = value;
      log.push(`${String(key)}=${String(value)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/**
 * The frames' spacing: 64 a second, a time exact in binary, so that the time step of a frame after
 * a sleep is the same number as that of a frame after a frame.
 */
const frameMs = 1000 / 64;

/** How a screen's loop runs its frames. */
type Loop = 'every frame drawn' | 'drawn when told' | 'asleep when still';

/** A controller whose text and layers draw into the log of the frame being drawn. */
interface Screen {
  readonly game: GameController;
  readonly host: FakeHost;
  /** Where taps and keys go: the controller, woken as the browser's view wakes it. */
  readonly input: ViewClient;
  /** What the canvas shows: the log of the last frame that was drawn. */
  shown: string;
  drawn: number;
  /** Frames the loop ran, drawn or not. */
  ran: number;
  /** Errors the loop reported. */
  readonly errors: unknown[];
  /** One frame of the host's loop, if it asked for one: update, then draw if told or animating. */
  frame(): void;
  /** Opens the store, which answers nothing until then. */
  openStore(): void;
}

async function screen(loop: Loop, { storeAnswersLate = false } = {}): Promise<Screen> {
  const host = fakeHost({ width: 390, height: 844 });
  const log: string[] = [];
  host.text.layout = (text: string, style: TextStyle): TextLayout => ({
    ...fakeLayout(text, style),
    paint: (ctx, x, y) => ctx.fillText(`${text}@${style.size}`, x, y),
  });
  let openStore: () => void = () => undefined;
  const storeOpen = storeAnswersLate
    ? new Promise<void>((resolve) => (openStore = resolve))
    : Promise.resolve();
  Object.assign(host, {
    store: () => storeOpen.then(() => host.memory),
    graphics: {
      createLayer: (): Layer => {
        const content: string[] = [];
        return {
          ctx: loggingContext(content),
          // Written into whatever the layer is drawn on: the screen, or another layer.
          drawOn: (target) =>
            (target as unknown as { drawLayer(content: string): void }).drawLayer(content.join(';')),
          clear: () => void (content.length = 0),
        };
      },
    },
  });
  const game = new GameController(host);
  const ctx = loggingContext(log);
  // As the browser's view runs a frame: a chip that lands in the update is drawn landed.
  const run = (dt: number, asked: boolean): boolean => {
    const moving = game.animating();
    game.update(dt);
    if (loop !== 'every frame drawn' && !asked && !moving && !game.animating()) return false;
    log.length = 0;
    game.render(ctx);
    s.shown = log.join('\n');
    s.drawn++;
    return true;
  };
  let asked: ((time: number) => void) | undefined;
  const errors: unknown[] = [];
  const frames = new FrameLoop(
    (callback) => (asked = callback),
    run,
    (error) => void errors.push(error),
    loop === 'asleep when still',
    frameMs / 1000,
  );
  host.requestFrame = () => frames.requestFrame();
  const s: Screen = {
    game,
    host,
    input: wakingClient(game, () => frames.requestFrame()),
    shown: '',
    drawn: 0,
    ran: 0,
    errors,
    frame: () => {
      const callback = asked;
      asked = undefined;
      if (callback === undefined) return;
      s.ran++;
      callback(host.clock.now());
    },
    openStore: () => openStore(),
  };
  await game.ready;
  await settle();
  // The view starts its loop once the game is ready.
  frames.requestFrame();
  return s;
}

type Step = (s: Screen) => void | Promise<void>;

/**
 * Runs the same steps on a screen that draws every frame, one that draws only when told or while
 * it animates, and one whose loop sleeps whenever it may; after every frame the three pictures must
 * be equal.
 */
async function all(
  steps: readonly (Step | number)[],
  options: { storeAnswersLate?: boolean } = {},
): Promise<{ always: Screen; skipping: Screen; sleeping: Screen }> {
  const always = await screen('every frame drawn', options);
  const skipping = await screen('drawn when told', options);
  const sleeping = await screen('asleep when still', options);
  const screens = [always, skipping, sleeping];
  for (const step of steps) {
    if (typeof step !== 'number') {
      for (const s of screens) {
        await step(s);
        await settle();
      }
      continue;
    }
    for (let i = 0; i < step; i++) {
      for (const s of screens) {
        await s.host.clock.advance(frameMs);
        s.frame();
      }
      expect(skipping.shown).toBe(always.shown);
      expect(sleeping.shown).toBe(always.shown);
    }
  }
  return { always, skipping, sleeping };
}

const at =
  (label: string): Step =>
  (s) => {
    s.input.onTapDown(tap(button(s.game, label).rect.center));
    s.input.onTapUp(tap(button(s.game, label).rect.center));
  };
const column =
  (c: number): Step =>
  (s) =>
    s.input.onTapUp(columnTap(s.game, c));

// Long scripted sessions on three controllers at once: minutes of game time, seconds on a busy machine.
describe('still frames', { timeout: 60_000 }, () => {
  it('the menus and the statistics show what drawing every frame shows, drawing far fewer frames', async () => {
    const { always, skipping, sleeping } = await all(
      [
        60,
        at('Highscores'),
        // The records come from a store that answers only once the loop has gone to sleep.
        60,
        (s) => s.openStore(),
        30,
        (s) => void expect((screenOf(s.game) as StatsScreen).lines).toHaveLength(7),
        at('Back'),
        30,
        at('1 Player'),
        60,
        at('Back'),
        30,
      ],
      { storeAnswersLate: true },
    );
    expect(skipping.game.activeView).toBe(ActiveView.main_menu);
    expect(skipping.drawn).toBeLessThan(always.drawn / 3);
    // Asleep on each still screen: a few frames at each change, none between.
    expect(sleeping.ran).toBeLessThan(always.ran / 3);
  });

  it('a duel, the pause menu over it and the end of the game show the same on every frame', async () => {
    const { always, skipping } = await all([
      20,
      at('2 Players'),
      40,
      column(0),
      40,
      column(1),
      40,
      (s) => s.input.onTapUp(tap({ x: 1, y: 5 })),
      60,
      at('Continue'),
      ...[0, 1, 0, 1, 0].flatMap((c) => [40, column(c)]),
      // The dialog: its result at 500 ms, its buttons at 4 s, then still; one frame of it is late.
      60 * 2,
      (s) => s.host.clock.advance(700),
      60 * 4,
      (s) => s.input.onTapDown(tap({ x: 5, y: 300 })),
      30,
      (s) => s.input.onTapUp(tap({ x: 5, y: 300 })),
      30,
    ]);
    expect(skipping.game.activeView).toBe(ActiveView.game_ended);
    expect(skipping.drawn).toBeLessThan(always.drawn);
  });

  it('a store that answers while the main menu sleeps wakes the loop for the setting it reads', async () => {
    let ranAsleep = 0;
    const { sleeping } = await all(
      [
        (s) => void s.host.memory.values.set(recordKeys.gameSound, false),
        60,
        (s) => {
          ranAsleep = s.ran;
          s.openStore();
        },
        5,
      ],
      { storeAnswersLate: true },
    );
    expect(sleeping.game.gameSoundEnabled).toBe(false);
    expect(sleeping.ran).toBeGreaterThan(ranAsleep);
  });

  it('the sound stored off, from a store that answers under the pause menu, shows there on its answer', async () => {
    let before = '';
    const { always, sleeping } = await all(
      [
        (s) => void s.host.memory.values.set(recordKeys.gameSound, false),
        20,
        at('2 Players'),
        40,
        (s) => s.input.onTapUp(tap({ x: 1, y: 5 })),
        // The menu stands still: the sleeping loop has stopped asking for frames.
        60,
        (s) => {
          before = s.shown;
          s.openStore();
        },
        30,
      ],
      { storeAnswersLate: true },
    );
    expect(sleeping.game.activeView).toBe(ActiveView.in_game_menu);
    expect(sleeping.game.gameSoundEnabled).toBe(false);
    expect(always.shown).not.toBe(before);
  });

  it("the phone's chip landing under the pause menu shows as when drawing every frame", async () => {
    const { skipping } = await all([
      20,
      at('1 Player'),
      20,
      at('Beginner'),
      // A new game's first move waits 500 ms like any other.
      33,
      column(3),
      10,
      (s) => s.input.onTapUp(tap({ x: 1, y: 5 })),
      60,
      (s) => s.host.search.requests[0].resolve(4),
      90,
    ]);
    expect(skipping.game.activeView).toBe(ActiveView.in_game_menu);
    expect(skipping.game.match!.board.chips).toHaveLength(2);
  });

  it('a phone that wins, and an ad shown at 3 s, still show each step of the dialog on time', async () => {
    const { always, skipping } = await all([
      20,
      at('1 Player'),
      20,
      at('Beginner'),
      20,
      (s) => void (s.game.ads.interstitialAd = new FakeAd(true)),
      // The phone plays 6 and makes a vertical four while the user plays 0, 1, 0, 1.
      ...[0, 1, 0, 1].flatMap((c) => [
        90,
        column(c),
        2,
        (s: Screen) => s.host.search.requests.at(-1)!.resolve(6),
      ]),
      64 * 9,
    ]);
    expect(skipping.game.match?.winner).toBe(1);
    expect(dialogOf(skipping.game).msBeforeButtons).toBe(8000);
    // Of the dialog's 540 frames, only its steps and the buttons' fade are drawn.
    expect(always.drawn - skipping.drawn).toBeGreaterThan(450);
  });

  it('a frame that throws half way is drawn again on the next frame, and the loop goes on', async () => {
    const s = await screen('asleep when still');
    for (let i = 0; i < 30; i++) s.frame();
    const ran = s.ran;
    s.frame();
    expect(s.ran).toBe(ran);
    const menu = screenOf(s.game);
    const render = menu.render.bind(menu);
    menu.render = () => {
      menu.render = render;
      throw new Error('a drawing call failed');
    };
    s.input.resize(s.game.screenSize);
    const drawn = s.drawn;
    s.frame();
    expect(s.errors).toHaveLength(1);
    expect(s.drawn).toBe(drawn);
    s.frame();
    expect(s.drawn).toBe(drawn + 1);
    expect(s.shown).toContain('Chipfall@64');
    // One more frame finds nothing to draw, and the loop sleeps.
    s.frame();
    s.frame();
    expect(s.ran).toBe(ran + 3);
    expect(s.drawn).toBe(drawn + 1);
  });
});
