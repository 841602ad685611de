// How a window is filled, row by row of the layout at the edge of each row: the column's 9:16, the
// 320 px narrowest column, a touch screen's sideways against upright, and windows of no size. The
// expected figures are the design's arithmetic written out: a column min(w, h x 9/16) wide; a small
// view of 320 x 569 drawn at min(column / 320, h / 569).
import { describe, expect, it } from 'vitest';
import { gameViewLayout, gameViewSize, type ColumnMode } from '../src/host/browser_view';

const fine = false;
const coarse = true;

describe('the game column of a window', () => {
  it.each([
    // window w x h: column width
    [360, 640, 360],
    [361, 640, 360],
    [359, 640, 359],
    [1000, 576, 324],
    [0, 640, 0],
    [360, 0, 0],
  ])('%f x %f: %f wide, the window high', (w, h, width) => {
    expect(gameViewSize(w, h)).toEqual({ width, height: h });
  });
});

describe('the game view at the edge of each way of filling a window', () => {
  it.each<[string, number, number, boolean, ColumnMode, number, number, number, number, number]>([
    // why, window w x h, coarse: mode, canvas css w x h, laid out for w x h, css px per logical px
    ['exactly 9:16', 360, 640, fine, 'column', 360, 640, 360, 640, 1],
    ['a hair wider than 9:16', 361, 640, fine, 'column', 360, 640, 360, 640, 1],
    ['a hair narrower than 9:16', 359, 640, fine, 'column', 359, 640, 359, 640, 1],
    ['a column of exactly 320', 320, 640, fine, 'column', 320, 640, 320, 640, 1],
    ['a column of exactly 320, by touch', 320, 640, coarse, 'column', 320, 640, 320, 640, 1],
    ['a column just under 320', 319.99, 640, fine, 'scaled', 319.99, 568.98221875, 320, 569, 0.99996875],
    [
      'a column just under 320, by touch',
      319.99,
      640,
      coarse,
      'scaled',
      319.99,
      568.98221875,
      320,
      569,
      0.99996875,
    ],
    ['a low window, 320.0625 wide', 1000, 569, fine, 'column', 320.0625, 569, 320.0625, 569, 1],
    ['a low window, 320.0625 wide, by touch', 1000, 569, coarse, 'column', 320.0625, 569, 320.0625, 569, 1],
    ['a low window, 319.5 wide', 1000, 568, fine, 'scaled', 319.4376098418, 568, 320, 569, 0.9982425307557],
    ['a phone sideways, 319.5 wide', 1000, 568, coarse, 'turn_upright', 1000, 568, 1000, 568, 1],
    ['a small phone tab', 375, 553, coarse, 'scaled', 311.0017574692, 553, 320, 569, 0.9718804920914],
    ['a smaller phone tab', 360, 512, coarse, 'scaled', 287.9437609842, 512, 320, 569, 0.8998242530756],
    ['split screen', 390, 420, coarse, 'scaled', 236.2038664323, 420, 320, 569, 0.738137082601],
    ['square, by touch', 500, 500, coarse, 'scaled', 281.1950790861, 500, 320, 569, 0.8787346221441],
    ['a hair wider than square, by touch', 500.01, 500, coarse, 'turn_upright', 500.01, 500, 500.01, 500, 1],
    ['a hair wider than square', 500.01, 500, fine, 'scaled', 281.1950790861, 500, 320, 569, 0.8787346221441],
    [
      'a hair taller than square, by touch',
      500,
      500.01,
      coarse,
      'scaled',
      281.2007029877,
      500.01,
      320,
      569,
      0.8787521968366,
    ],
    ['no size', 0, 0, coarse, 'column', 0, 0, 0, 0, 1],
    ['no width', 0, 640, fine, 'column', 0, 640, 0, 640, 1],
    ['no height, by touch, wide', 360, 0, coarse, 'column', 0, 0, 0, 0, 1],
  ])('%s: %f x %f, coarse %s', (_why, w, h, pointer, mode, cssWidth, cssHeight, width, height, scale) => {
    const view = gameViewLayout(w, h, pointer);
    expect(view.mode).toBe(mode);
    expect(view.cssSize.width).toBeCloseTo(cssWidth, 8);
    expect(view.cssSize.height).toBeCloseTo(cssHeight, 8);
    expect(view.size.width).toBeCloseTo(width, 8);
    expect(view.size.height).toBeCloseTo(height, 8);
    expect(view.scale).toBeCloseTo(scale, 11);
  });
});
