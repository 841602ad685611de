/*
 * Checks how the game learns that it runs installed, and how it holds on to the browser's offer to
 * install it. Both parts take their browser side as an argument, so a plain object and a bare
 * EventTarget stand in for the window.
 */
import { describe, expect, it } from 'vitest';
import { InstallOffer, runsInstalled } from '../src/host/house_ads';

/** A media-query answerer for which the given queries hold. */
const media = (...holding: string[]) => ({
  matchMedia: (query: string) => ({ matches: holding.includes(query) }),
});

describe('an installed game', () => {
  it.each([
    ['standalone', media('(display-mode: standalone)'), false, true],
    ['full screen by its manifest', media('(display-mode: fullscreen)'), false, true],
    ['a tab the game put in full screen', media('(display-mode: fullscreen)'), true, false],
    ['a browser tab', media('(display-mode: browser)'), false, false],
    ['a browser without media queries', {}, false, false],
  ])('is told in %s', (_name, api, pageFullScreen, installed) => {
    // The full-screen query alone is ambiguous, as it also holds when the game itself put a tab in
    // full screen. The second argument settles that case.
    expect(runsInstalled(api, pageFullScreen)).toBe(installed);
  });
});

describe("the browser's install offer", () => {
  function offered(target: EventTarget) {
    const prompts: number[] = [];
    // Without cancelable, preventDefault would have no effect and defaultPrevented could not turn
    // true.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => Promise.resolve(prompts.push(1)),
    });
    target.dispatchEvent(event);
    return { event, prompts };
  }

  it('is kept from the browser, and opens its prompt once', () => {
    const target = new EventTarget();
    const offer = new InstallOffer(target);
    expect(offer.available).toBe(false);
    const { event, prompts } = offered(target);
    expect(event.defaultPrevented).toBe(true);
    expect(offer.available).toBe(true);
    offer.prompt();
    // The offer is used up by the first call, so the second must not reach the event.
    offer.prompt();
    expect(prompts).toHaveLength(1);
    expect(offer.available).toBe(false);
  });

  it('goes once the game is installed, and a prompt that throws is let go', () => {
    const target = new EventTarget();
    const offer = new InstallOffer(target);
    offered(target);
    target.dispatchEvent(new Event('appinstalled'));
    expect(offer.available).toBe(false);
    const event = Object.assign(new Event('beforeinstallprompt'), {
      prompt: () => {
        throw new Error('already shown');
      },
    });
    // A new event makes an offer again after the installation cleared the last one, so the
    // throwing prompt is really called.
    target.dispatchEvent(event);
    expect(() => offer.prompt()).not.toThrow();
  });
});
