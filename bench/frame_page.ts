// The frame bench's page: the game on the browser host with a clock the bench moves, a duel filled
// by taps, then frames driven directly at a fixed frame time, alternating between playing frames of
// the board as the game draws it (its face a layer built once), playing frames of a board that
// rebuilds its face every frame, and the frames of a celebration over the finished game (a fresh
// game-ended dialog from 500 ms on, its 150 frames of bursts). The result is written to the page as
// JSON for the runner to read.

import type { GameEndedDialog } from '../src/components/game_ended_dialog';
import type { OverlayScreen } from '../src/components/overlay_screen';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { GameController } from '../src/game_controller';
import { createBrowserHost } from '../src/host/browser_host';
import { loadFonts } from '../src/host/fonts';
import type { Clock, Graphics, Host } from '../src/host/host';

const frameDt = 1 / 60;
const settleFrames = 400;
const blocks = 7;
const framesPerBlock = 100;
/** The celebration's length in frames: 0.01 of progress per frame up to 1.5. */
const celebrationFrames = 150;
/** The dialog shows its result and starts celebrating this long after it opens. */
const msBeforeCelebration = 501;

/** A clock that stands still until the bench moves it. */
class BenchClock implements Clock {
  time = Date.now();
  now(): number {
    return Math.floor(this.time);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/** Milliseconds per frame: the game's update + render, and the raster that a one-pixel read forces. */
export interface FrameTimes {
  readonly script: number[];
  readonly raster: number[];
}

export interface FrameBenchResult {
  readonly layer: FrameTimes;
  readonly rebuild: FrameTimes;
  readonly celebration: FrameTimes;
  /** Layers created while each variant was measured. */
  readonly layersBuilt: { readonly layer: number; readonly rebuild: number; readonly celebration: number };
  readonly chips: number;
  /** Whether the last measured celebration ran to its end. */
  readonly celebrated: boolean;
  readonly crossOriginIsolated: boolean;
}

async function runBench(moves: string): Promise<FrameBenchResult> {
  await Promise.all(loadFonts());
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const browser = createBrowserHost(
    canvas,
    { run: () => Promise.reject(new Error('duels only')) },
    {
      ask: () => Promise.reject(new Error('duels only')),
      review: () => Promise.reject(new Error('duels only')),
    },
  );
  const clock = new BenchClock();
  let layersBuilt = 0;
  const graphics: Graphics = {
    createLayer: (size, options) => {
      layersBuilt++;
      return browser.graphics.createLayer(size, options);
    },
  };
  const host: Host = { ...browser, clock, graphics };
  const game = new GameController(host);
  await game.ready;
  const ctx = browser.view.ctx;
  const ratio = browser.view.pixelRatio;
  const frame = () => {
    clock.time += frameDt * 1000;
    game.update(frameDt);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    game.render(ctx);
  };

  game.initializeGame({ newGameMode: GameMode.duel });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const board = game.match!.board;
  const { boardRect } = board;
  for (const column of moves) {
    clock.time += 501;
    const x = boardRect.left + (Number(column) + 0.5) * game.tileSize;
    game.onTapUp({ localPosition: { x, y: boardRect.top + boardRect.height / 2 } });
    frame();
  }
  for (let i = 0; i < settleFrames; i++) frame();

  const times = {
    layer: { script: [] as number[], raster: [] as number[] },
    rebuild: { script: [] as number[], raster: [] as number[] },
    celebration: { script: [] as number[], raster: [] as number[] },
  };
  const built = { layer: 0, rebuild: 0, celebration: 0 };
  for (let block = 0; block < blocks; block++) {
    for (const variant of ['layer', 'rebuild', 'celebration'] as const) {
      let frames = framesPerBlock;
      if (variant === 'celebration') {
        game.setActiveView(ActiveView.game_ended);
        clock.time += msBeforeCelebration;
        frames = celebrationFrames;
      } else if (game.activeView !== ActiveView.playing) {
        game.setActiveView(ActiveView.playing);
      }
      const before = layersBuilt;
      for (let i = 0; i < frames; i++) {
        const start = performance.now();
        // Laying the board out again drops its face, so the baseline paints the face every frame.
        if (variant === 'rebuild') board.layOut();
        frame();
        const drawn = performance.now();
        ctx.getImageData(0, 0, 1, 1);
        const rastered = performance.now();
        // The first block of each is warm-up.
        if (block > 0) {
          times[variant].script.push(drawn - start);
          times[variant].raster.push(rastered - drawn);
        }
      }
      if (block > 0) built[variant] += layersBuilt - before;
    }
  }
  return {
    ...times,
    layersBuilt: built,
    chips: board.chips.length,
    celebrated: (game.screen as OverlayScreen & { over: GameEndedDialog }).over.celebrationProgress > 1.5,
    crossOriginIsolated: self.crossOriginIsolated,
  };
}

const moves = new URLSearchParams(location.search).get('moves') ?? '';
runBench(moves).then(
  (result) => (document.body.dataset.result = JSON.stringify(result)),
  (error: unknown) => (document.body.dataset.error = String(error)),
);
