/*
 * Tests how the ad provider is chosen and how the guarded ad service shields its caller from a
 * failing inner one. The provider cases go from the resolver through the app config to a full Vite
 * build. The guard cases script the inner start and the inner ad, ask the guard for an ad, let
 * pending promise work finish, and then check both what the caller sees and which inner ads were
 * made.
 */
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { adProviders, resolveAdProvider } from '../src/host/ad_providers';
import { GuardedAdService } from '../src/host/ads';
import type { AdService, InterstitialAd } from '../src/host/host';
import { appConfig } from '../src/host/platform';
import { FakeAd } from './support/fake_host';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so awaiting this lets
 * promise chains already under way finish before a test looks at their effect.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service whose start and ads behave as a case says; it counts the ads it makes. */
function service(start: () => Promise<void>, ad: () => InterstitialAd = () => new FakeAd(true)) {
  const made: InterstitialAd[] = [];
  const inner: AdService = {
    start,
    createInterstitial: () => {
      // Made before it is recorded, so a factory that throws leaves `made` empty.
      const a = ad();
      made.push(a);
      return a;
    },
  };
  return { made, guarded: new GuardedAdService(inner) };
}

/**
 * Throws synchronously, which a handler on a returned promise would not catch; the cases pair it
 * with rejected promises to cover both ways of failing. Returning `never` lets it stand in for a
 * start, an ad factory or an ad method.
 */
const fail = (): never => {
  throw new Error('ad service down');
};

describe('the ad provider setting', () => {
  it.each([
    [undefined, 'house'],
    ['', 'house'],
    ['house', 'house'],
    ['none', 'none'],
  ])('%j selects %s', (setting, provider) => {
    expect(resolveAdProvider(setting)).toBe(provider);
    expect(appConfig({ VITE_AD_PROVIDER: setting }, false).adProvider).toBe(provider);
  });

  it('an unknown name throws, naming every known provider', () => {
    expect(() => resolveAdProvider('admob')).toThrow(/"admob".*house, none/);
    expect(adProviders).toEqual(['house', 'none']);
  });

  it('an unknown name fails the build', async () => {
    process.env.VITE_AD_PROVIDER = 'admob';
    try {
      await expect(build({ logLevel: 'silent', build: { write: false } })).rejects.toThrow(
        /"admob".*house, none/,
      );
    } finally {
      // The environment is shared by the whole process, so the setting is removed even when the
      // expectation fails; otherwise later builds would inherit it.
      delete process.env.VITE_AD_PROVIDER;
    }
  });
});

describe('an ad service that fails', () => {
  it.each([
    ['throws', fail],
    ['rejects', () => Promise.reject(new Error('no network'))],
  ])('whose start %s means ads that never load, show nothing and stall nothing', async (_name, start) => {
    const { made, guarded } = service(start);
    // Also an assertion: if the guard let the inner failure out, this await would fail the test.
    await guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    expect(await ad.isLoaded()).toBe(false);
    await ad.show();
    ad.dispose();
    expect(made).toEqual([]);
  });

  it('whose start never ends gives ads that are not loaded', async () => {
    const { made, guarded } = service(() => new Promise(() => undefined));
    // Not awaited, because the inner start never settles and waiting on it could hang the test.
    void guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    expect(await ad.isLoaded()).toBe(false);
    await ad.show();
    expect(made).toEqual([]);
  });

  it('that was never started makes no ad', async () => {
    const { made, guarded } = service(() => Promise.resolve());
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    expect(await ad.isLoaded()).toBe(false);
    expect(made).toEqual([]);
  });

  // The last case answers false by itself, so what it checks is that the throw from `load` does
  // not escape.
  it.each<[string, Partial<InterstitialAd>]>([
    ['isLoaded throws', { isLoaded: fail }],
    ['isLoaded rejects', { isLoaded: () => Promise.reject(new Error('x')) }],
    ['load throws', { load: fail, isLoaded: () => Promise.resolve(false) }],
  ])('whose ad fails (%s) reads as not loaded', async (_name, faults) => {
    const { guarded } = service(
      () => Promise.resolve(),
      () => Object.assign(new FakeAd(true), faults),
    );
    await guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    expect(await ad.isLoaded()).toBe(false);
  });

  it.each([
    ['throws', fail],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('whose show %s still resolves', async (_name, show) => {
    const { guarded } = service(
      () => Promise.resolve(),
      () => Object.assign(new FakeAd(true), { show }),
    );
    await guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    await settle();
    await expect(ad.show()).resolves.toBeUndefined();
  });

  it('whose createInterstitial throws gives an ad that is not loaded', async () => {
    const { guarded } = service(() => Promise.resolve(), fail);
    await guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    expect(await ad.isLoaded()).toBe(false);
  });
});

describe('an ad service that works', () => {
  it('passes load, isLoaded, show and dispose through once it has started', async () => {
    const { made, guarded } = service(() => Promise.resolve());
    await guarded.start('app');
    const ad = guarded.createInterstitial('unit');
    ad.load();
    await settle();
    // Read after settling, so that an inner ad made in a later promise step is already in the
    // list.
    const [inner] = made as FakeAd[];
    expect(inner.loads).toBe(1);
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    ad.dispose();
    await settle();
    expect(inner.disposed).toBe(true);
  });
});
