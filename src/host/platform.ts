import { resolveAdProvider, type AdProvider } from './ad_providers';

/** iOS from the user agent: an iPhone, iPad or iPod, or an iPad that reports itself as a Mac with touch. */
export function detectIOS(userAgent: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** The advertising identifiers and store page for the running platform, from the build's settings. */
export interface AppConfig {
  readonly adProvider: AdProvider;
  readonly appId: string;
  readonly adUnitId: string;
  readonly storeUrl: string;
}

export function appConfig(env: Record<string, string | undefined>, isIOS: boolean): AppConfig {
  const pick = (ios: string, android: string): string => (isIOS ? env[ios] : env[android]) ?? '';
  return {
    adProvider: resolveAdProvider(env.VITE_AD_PROVIDER),
    appId: pick('VITE_AD_APP_ID_IOS', 'VITE_AD_APP_ID_ANDROID'),
    adUnitId: pick('VITE_AD_UNIT_ID_IOS', 'VITE_AD_UNIT_ID_ANDROID'),
    storeUrl: pick('VITE_STORE_URL_IOS', 'VITE_STORE_URL_ANDROID'),
  };
}
