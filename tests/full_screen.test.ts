/*
 * Checks the decision to ask for full screen on a tap, from the pointer type, the display mode and
 * the browser's full-screen state.
 */
import { describe, expect, it } from 'vitest';
import { shouldAskForFullScreen, type DisplayMode } from '../src/host/full_screen';

describe('full screen and the portrait lock on the first tap', () => {
  // With a touch or pen tap this state asks for full screen. Each refused case below changes one
  // condition, so the refusal can be traced to it.
  const tab = { displayMode: 'browser' as DisplayMode, fullScreenNow: false, fullScreenEnabled: true };

  it.each([
    ['touch', 'browser', true],
    ['pen', 'browser', true],
    ['mouse', 'browser', false],
    ['touch', 'fullscreen', false],
    ['touch', 'standalone', false],
    ['touch', 'minimal-ui', false],
  ] as const)('a %s tap in display mode %s asks: %s', (pointerType, displayMode, asks) => {
    expect(shouldAskForFullScreen({ ...tab, pointerType, displayMode })).toBe(asks);
  });

  it.each([
    ['already full screen', { fullScreenNow: true }],
    ['a browser without full screen for pages', { fullScreenEnabled: false }],
  ])('a touch tap does not ask in %s', (_, state) => {
    expect(shouldAskForFullScreen({ ...tab, pointerType: 'touch', ...state })).toBe(false);
  });
});
