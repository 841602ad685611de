/*
 * Resizes a running game in each view and checks that the objects it already holds end up where
 * newly built ones would be. `views` brings a game into a view, `layouts` collects the rectangles
 * and points of held and fresh objects, and `state` takes a snapshot that the resize must not
 * alter. The fresh objects have to be built after the resize, because they take their sizes from
 * the controller. Further tests follow a resting chip, a falling chip, the board's cached layer
 * and taps through a resize.
 */
import { describe, expect, it, vi } from 'vitest';
import { Board } from '../src/components/board';
import { difficultyMenu } from '../src/components/difficulty_menu';
import { GameClock } from '../src/components/game_clock';
import { GameEndedDialog } from '../src/components/game_ended_dialog';
import { inGameMenu } from '../src/components/in_game_menu';
import { mainMenu } from '../src/components/main_menu';
import { MenuBackground } from '../src/components/menu_background';
import { OpenMenuButton } from '../src/components/open_menu_button';
import { Player } from '../src/components/player';
import { SoundButton } from '../src/components/sound_button';
import { StatsScreen } from '../src/components/stats_screen';
import type { GameController } from '../src/game_controller';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { Rect, type Size } from '../src/host/geometry';
import { nullContext, settle } from './support/fake_host';
import {
  button,
  dialogOf,
  hasButton,
  playColumns,
  playingOf,
  screenOf,
  startedController,
  startedGame,
  type TestGame,
} from './support/game';

/**
 * A tile is the width divided by 7.5, so this size gives tiles of 48 and the rotated one tiles of
 * 27.
 */
const upright: Size = { width: 360, height: 720 };
/** The portrait column a 720 x 360 window shows. */
const rotated: Size = { width: 202.5, height: 360 };

/** The screen of each view as it is made for the controller's current view. */
const freshScreens: Partial<Record<ActiveView, (game: GameController) => object>> = {
  [ActiveView.main_menu]: (g) => mainMenu(g, g, new MenuBackground(g)),
  [ActiveView.difficulty_menu]: (g) => difficultyMenu(g, g, new MenuBackground(g)),
  // The menu is built with the same choices as the held one, read from the buttons now on screen.
  // With an undo button on one side only, the two geometries would differ for a reason that has
  // nothing to do with the size.
  [ActiveView.in_game_menu]: (g) =>
    inGameMenu(g, g, {
      undo: hasButton(g, 'Undo move') ? () => undefined : undefined,
      hint: () => undefined,
      hintable: () => hasButton(g, 'Hint'),
    }),
  [ActiveView.stats_screen]: (g) => new StatsScreen(g, g, new MenuBackground(g), g.records),
  [ActiveView.game_ended]: (g) => new GameEndedDialog(g, g.match!, g, g.ads),
};

/** How a freshly built object of each kind is made, for the controller's current view, and the one held. */
const freshBuilds: Record<
  string,
  [held: (game: GameController) => object | undefined, fresh: (game: GameController) => object]
> = {
  board: [(g) => g.match?.board, (g) => new Board(g)],
  player1: [(g) => g.match?.player1, (g) => new Player(g, g.match!.playerName(0), 0)],
  player2: [(g) => g.match?.player2, (g) => new Player(g, g.match!.playerName(1), 1)],
  openMenuButton: [(g) => g.match && playingOf(g).openMenuButton, (g) => new OpenMenuButton(g)],
  soundButton: [(g) => g.match && playingOf(g).soundButton, (g) => new SoundButton(g)],
  gameClock: [(g) => g.match?.gameClock, (g) => new GameClock(g)],
  screen: [
    (g) => (g.activeView && freshScreens[g.activeView] ? screenOf(g) : undefined),
    (g) => freshScreens[g.activeView!]!(g),
  ],
};

/** Every rectangle and offset an object holds, by path, down through its buttons and lines. */
function geometry(value: unknown, path = '', out: Record<string, unknown> = {}): Record<string, unknown> {
  // A rectangle is recorded whole and not descended into, so a difference is reported under one
  // path.
  if (value instanceof Rect) {
    out[path] = value;
  } else if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value);
    // Exactly the keys x and y mark a plain point. The loop below still visits its two numbers,
    // which add nothing.
    if (keys.length === 2 && keys.includes('x') && keys.includes('y')) out[path] = value;
    for (const [key, v] of Object.entries(value)) {
      // Back references, the chips (compared cell by cell) and the face's cached corner.
      if (['game', 'board', 'chips', 'result', 'nav', 'ads', 'design', 'match', 'actions'].includes(key))
        continue;
      // Array elements go by their index, so the same buttons in another order count as a
      // difference. Only own enumerable properties are seen; a place that a getter works out is
      // not compared.
      geometry(v, `${path}.${key}`, out);
    }
  }
  return out;
}

/** The geometry of every screen object the controller holds, and of a fresh build of each. */
async function layouts(game: GameController) {
  const held: Record<string, unknown> = {};
  const fresh: Record<string, unknown> = {};
  // A kind the controller does not hold now is left out. While playing, the screen has no entry in
  // `freshScreens`, so its menu and sound buttons are compared as kinds of their own.
  const builds = Object.entries(freshBuilds).filter(([, [heldBy]]) => heldBy(game) !== undefined);
  // Held and fresh objects are paired before the wait below, so both sides belong to the same
  // moment.
  const built = builds.map(([key, [heldBy, build]]) => [key, heldBy(game), build(game)] as const);
  await settle(); // the statistics lines are read from the store
  for (const [key, object, made] of built) {
    held[key] = geometry(object);
    fresh[key] = geometry(made);
  }
  // The kinds let the caller check that something was compared at all.
  return { held, fresh, kinds: builds.map(([key]) => key) };
}

/** Everything of the game's state that a change of size must leave alone. */
function state(t: TestGame) {
  // The chips are reduced to plain values, so a later change to a chip cannot reach into an
  // earlier snapshot. Their pixel places are left out, since those must change with the size.
  const { game } = t;
  return {
    activeView: game.activeView,
    currentPlayer: game.currentPlayer,
    winner: game.match?.winner,
    lastTurnTime: game.match?.lastTurnTime,
    gameTime: game.match?.gameClock.getGameTime(),
    clockRunning: game.match?.gameClock.startTime !== undefined,
    pulses: [game.match?.player1.turnPulse, game.match?.player2.turnPulse],
    dialog: game.activeView === ActiveView.game_ended && {
      openTime: dialogOf(game).openTime,
      msBeforeButtons: dialogOf(game).msBeforeButtons,
      adRequested: dialogOf(game).adRequested,
      hidden: dialogOf(game).hidden,
    },
    chips: game.match?.board.chips.map((c) => [
      c.gridX,
      c.gridY,
      c.owner,
      c.isFalling,
      c.soundPlayed,
      c.speedFactor,
    ]),
    records: [...t.host.memory.values],
    sound: game.gameSoundEnabled,
  };
}

/** Height of a chip above its cell, in tiles of the current layout. */
function tilesAbove(game: GameController, index: number): number {
  const chip = game.match!.board.chips[index];
  // Screen y grows downwards, so the result is positive while the chip is above its cell. A chip
  // 96 above with tiles of 48 gives 2, the same as 54 above with tiles of 27.
  return (chip.targetLocation.y - chip.chipRect.top) / game.tileSize;
}

/** A duel with chips at rest in columns 3 and 4 and one more in column 2 halfway down. */
async function duelWithFallingChip(): Promise<TestGame> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  await playColumns(t, '34');
  t.game.update(1); // one long frame: both chips rest in their cells
  await playColumns(t, '2');
  // Eight frames are about 0.13 seconds, which leaves the third chip, index 2, still in the air.
  for (let i = 0; i < 8; i++) t.game.update(1 / 60);
  return t;
}

/**
 * Holds setup functions rather than games, so each test starts from a game of its own.
 */
const views: readonly (readonly [string, () => Promise<TestGame>])[] = [
  ['main_menu', () => startedController(upright)],
  [
    'difficulty_menu',
    async () => {
      const t = await startedController(upright);
      t.game.setActiveView(ActiveView.difficulty_menu);
      return t;
    },
  ],
  [
    'stats_screen',
    async () => {
      const t = await startedController(upright);
      // Stored before the view opens, because the screen reads its lines from the store; settling
      // afterwards lets them arrive before any resize.
      t.host.memory.values.set('cpu_wins', 3);
      t.game.setActiveView(ActiveView.stats_screen);
      await settle();
      return t;
    },
  ],
  ['playing', duelWithFallingChip],
  [
    'in_game_menu',
    async () => {
      const t = await duelWithFallingChip();
      t.game.setActiveView(ActiveView.in_game_menu);
      return t;
    },
  ],
  [
    'game_ended',
    async () => {
      const t = await duelWithFallingChip();
      // Three chips are down, so the second player moves first here. Its four chips in column 3
      // land on the first player's one, and the seventh move completes the line before the first
      // player has more than three in column 4.
      await playColumns(t, '3434343'); // column 3 fills up to four in a line
      await t.host.clock.advance(1500);
      t.game.update(0.1);
      return t;
    },
  ],
];

describe('a change of the view size lays out everything again', () => {
  it.each(views)(
    'in %s: every object sits where a fresh build at the new size puts it',
    async (view, setUp) => {
      const t = await setUp();
      expect(t.game.activeView).toBe(view);
      // The sizes follow each other on one game, so the later ones start from a layout that was
      // itself resized, and the second goes back to where the game began.
      for (const size of [rotated, upright, { width: 414, height: 896 }]) {
        // Drawing first puts whatever a render creates or changes in place before the snapshot and
        // the resize.
        t.game.render(nullContext());
        const before = state(t);
        t.game.resize(size);
        expect(t.game.tileSize).toBe(size.width / 7.5);
        const { held, fresh, kinds } = await layouts(t.game);
        // Without this, two empty collections would pass as equal.
        expect(kinds.length).toBeGreaterThan(0);
        expect(held).toEqual(fresh);
        // Compared after `layouts`, so building the fresh objects must not have disturbed the game
        // either.
        expect(state(t)).toEqual(before);
      }
    },
  );

  it('a chip at rest sits exactly in its cell at the new tile size', async () => {
    const { game } = await duelWithFallingChip();
    game.resize(rotated);
    const board = game.match!.board;
    for (const chip of board.chips.filter((c) => !c.isFalling)) {
      // Rows count from the bottom, so the top left corner of a cell lies on the line of the row
      // above it, hence the added 1.
      const corner = board.gameGridToScreenPosition(chip.gridX, chip.gridY + 1);
      expect(chip.chipRect).toEqual(Rect.fromLTWH(corner.x, corner.y, game.tileSize, game.tileSize));
    }
  });

  it('a falling chip keeps its height above its cell in tiles, and lands in the same frame', async () => {
    // Two games set up alike, of which only one is resized; the other tells how many frames the
    // fall should take.
    const still = await duelWithFallingChip();
    const turned = await duelWithFallingChip();
    const height = tilesAbove(turned.game, 2);
    // Makes sure the chip is well clear of its cell, as a landed chip would pass the next check
    // with a height of 0.
    expect(height).toBeGreaterThan(1);
    turned.game.resize(rotated);
    // Compared to 12 decimals because rescaling the place can round the last digits.
    expect(tilesAbove(turned.game, 2)).toBeCloseTo(height, 12);
    const framesToLand = ({ game }: TestGame) => {
      let frames = 0;
      while (game.match!.board.chips[2].isFalling) {
        game.update(1 / 60);
        frames++;
      }
      return frames;
    };
    // A fall speed left in the old pixels would cross the smaller tiles too fast and land in fewer
    // frames.
    expect(framesToLand(turned)).toBe(framesToLand(still));
    const chip = turned.game.match!.board.chips[2];
    const corner = turned.game.match!.board.gameGridToScreenPosition(2, 0 + 1);
    const t = turned.game.tileSize;
    expect(chip.chipRect).toEqual(Rect.fromLTWH(corner.x, corner.y, t, t));
  });

  it('the board draws its face again at the new size', async () => {
    const { game, host } = await duelWithFallingChip();
    // The spy is set before the first render so that the first layer is counted too; the calls
    // still go through to the real method.
    const createLayer = vi.spyOn(host.graphics, 'createLayer');
    // The board's layers, inside the view's sides: the rest of the playing screen has a layer of its
    // own, from side to side above the board.
    const boardLayers = () => createLayer.mock.calls.filter(([bounds]) => bounds.left > 0);
    game.render(nullContext());
    // The second render at the same size must reuse the layer, so the count stays at 1.
    game.render(nullContext());
    expect(boardLayers()).toHaveLength(1);
    game.resize(rotated);
    game.render(nullContext());
    expect(boardLayers()).toHaveLength(2);
    expect(boardLayers()[1][0]).toEqual(game.match!.board.frameRect);
  });

  it('a tap lands where the rotated layout draws the buttons', async () => {
    const { game } = await duelWithFallingChip();
    game.resize(rotated);
    const bar = playingOf(game).openMenuButton.barRect;
    // A point a quarter of the way across and just inside the lower edge of the bar, taken from
    // the layout after the resize.
    game.onTapUp({ localPosition: { x: rotated.width / 4, y: bar.bottom - 1 } });
    expect(game.activeView).toBe(ActiveView.in_game_menu);
    game.resize(upright);
    // The button is looked up after the second resize, so the tap aims at its new place; a hit
    // area left at the rotated size would miss it.
    game.onTapUp({ localPosition: button(game, 'Continue').rect.center });
    expect(game.activeView).toBe(ActiveView.playing);
  });
});
