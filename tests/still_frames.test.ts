import { describe, expect, it } from 'vitest';
import { GameController } from '../src/game_controller';
import { ActiveView } from '../src/enums/game_state';
import type { Layer } from '../src/host/host';
import type { TextLayout, TextStyle } from '../src/host/text';
import { FakeAd, fakeHost, fakeLayout, nullContext, settle, type FakeHost } from './support/fake_host';
import { columnTap, tap } from './support/game';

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

/** A controller whose text and layers draw into the log of the frame being drawn. */
interface Screen {
  readonly game: GameController;
  readonly host: FakeHost;
  /** What the canvas shows: the log of the last frame that was drawn. */
  shown: string;
  drawn: number;
  /** One frame of the host's loop: update, then draw if the controller asks for it. */
  frame(): void;
}

async function screen(drawStillFrames: boolean): Promise<Screen> {
  const host = fakeHost({ width: 390, height: 844 });
  const log: string[] = [];
  host.text.layout = (text: string, style: TextStyle): TextLayout => ({
    ...fakeLayout(text, style),
    paint: (ctx, x, y) => ctx.fillText(`${text}@${style.size}`, x, y),
  });
  Object.assign(host, {
    graphics: {
      createLayer: (): Layer => {
        const content: string[] = [];
        return {
          ctx: loggingContext(content),
          // Written into whatever the layer is drawn on: the screen, or another layer.
          drawOn: (target) =>
            (target as unknown as { drawLayer(content: string): void }).drawLayer(content.join(';')),
        };
      },
    },
  });
  const game = new GameController(host);
  game.drawStillFrames = drawStillFrames;
  await game.ready;
  await settle();
  const ctx = loggingContext(log);
  const s: Screen = {
    game,
    host,
    shown: '',
    drawn: 0,
    frame: () => {
      game.update(1 / 60);
      if (!game.shouldRender()) return;
      log.length = 0;
      game.render(ctx);
      s.shown = log.join('\n');
      s.drawn++;
    },
  };
  return s;
}

type Step = (s: Screen) => void | Promise<void>;

/** Runs the same steps on a screen that draws every frame and on one that skips still frames. */
async function both(steps: readonly (Step | number)[]): Promise<{ always: Screen; skipping: Screen }> {
  const always = await screen(true);
  const skipping = await screen(false);
  for (const step of steps) {
    for (const s of [always, skipping]) {
      if (typeof step === 'number') continue;
      await step(s);
      await settle();
    }
    if (typeof step !== 'number') continue;
    for (let i = 0; i < step; i++) {
      for (const s of [always, skipping]) {
        await s.host.clock.advance(1000 / 60);
        s.frame();
      }
      expect(skipping.shown).toBe(always.shown);
    }
  }
  return { always, skipping };
}

const at =
  (pick: (game: GameController) => { rect: { center: { x: number; y: number } } } | undefined): Step =>
  (s) => {
    s.game.onTapDown(tap(pick(s.game)!.rect.center));
    s.game.onTapUp(tap(pick(s.game)!.rect.center));
  };
const column =
  (c: number): Step =>
  (s) =>
    s.game.onTapUp(columnTap(s.game, c));

describe('still frames', () => {
  it('the menus and the statistics show what drawing every frame shows, drawing far fewer frames', async () => {
    const { always, skipping } = await both([
      60,
      at((g) => g.mainMenu?.highscoresButton),
      60,
      at((g) => g.statsScreen?.backButton),
      30,
      at((g) => g.mainMenu?.onePlayerButton),
      60,
      at((g) => g.difficultyMenu?.backButton),
      30,
    ]);
    expect(skipping.game.activeView).toBe(ActiveView.main_menu);
    expect(skipping.drawn).toBeLessThan(always.drawn / 3);
  });

  it('a duel, the pause menu over it and the end of the game show the same on every frame', async () => {
    const { always, skipping } = await both([
      20,
      at((g) => g.mainMenu?.twoPlayersButton),
      40,
      column(0),
      40,
      column(1),
      40,
      (s) => s.game.onTapUp(tap({ x: 1, y: 5 })),
      60,
      at((g) => g.inGameMenu?.continueButton),
      ...[0, 1, 0, 1, 0].flatMap((c) => [40, column(c)]),
      // The dialog: its result at 500 ms, its buttons at 4 s, then still.
      60 * 6,
      (s) => s.game.onTapDown(tap({ x: 5, y: 300 })),
      30,
      (s) => s.game.onTapUp(tap({ x: 5, y: 300 })),
      30,
    ]);
    expect(skipping.game.activeView).toBe(ActiveView.game_ended);
    expect(skipping.drawn).toBeLessThan(always.drawn);
  });

  it("the phone's chip landing under the pause menu shows as when drawing every frame", async () => {
    const { skipping } = await both([
      20,
      at((g) => g.mainMenu?.onePlayerButton),
      20,
      at((g) => g.difficultyMenu?.beginnerButton),
      // A new game's first move waits 500 ms like any other.
      31,
      column(3),
      10,
      (s) => s.game.onTapUp(tap({ x: 1, y: 5 })),
      60,
      (s) => s.host.search.requests[0].resolve(4),
      90,
    ]);
    expect(skipping.game.activeView).toBe(ActiveView.in_game_menu);
    expect(skipping.game.board!.chips).toHaveLength(2);
  });

  it('a phone that wins, and an ad shown at 3 s, still show each step of the dialog on time', async () => {
    const { always, skipping } = await both([
      20,
      at((g) => g.mainMenu?.onePlayerButton),
      20,
      at((g) => g.difficultyMenu?.beginnerButton),
      20,
      (s) => void (s.game.interstitialAd = new FakeAd(true)),
      // The phone plays 6 and makes a vertical four while the user plays 0, 1, 0, 1.
      ...[0, 1, 0, 1].flatMap((c) => [
        90,
        column(c),
        2,
        (s: Screen) => s.host.search.requests.at(-1)!.resolve(6),
      ]),
      60 * 9,
    ]);
    expect(skipping.game.winner).toBe(1);
    expect(skipping.game.gameEndedDialog!.msBeforeButtons).toBe(8000);
    // Of the dialog's 540 frames, only its steps and the buttons' fade are drawn.
    expect(always.drawn - skipping.drawn).toBeGreaterThan(450);
  });

  it('a frame that throws half way is drawn again on the next frame', async () => {
    const s = await screen(false);
    for (let i = 0; i < 30; i++) s.frame();
    expect(s.game.shouldRender()).toBe(false);
    const menu = s.game.mainMenu!;
    const render = menu.render.bind(menu);
    menu.render = () => {
      menu.render = render;
      throw new Error('a drawing call failed');
    };
    s.game.resize(s.game.screenSize);
    expect(s.game.shouldRender()).toBe(true);
    expect(() => s.game.render(nullContext())).toThrow('a drawing call failed');
    expect(s.game.shouldRender()).toBe(true);
    s.game.render(nullContext());
    expect(s.game.shouldRender()).toBe(false);
  });
});
