/**
 * The ad services a build can be made with, named by `VITE_AD_PROVIDER`. The build checks the name
 * against this list (vite.config.ts) and the browser host picks the service by it, so both read it
 * from here.
 */
export const adProviders = ['house', 'none'] as const;

export type AdProvider = (typeof adProviders)[number];

const defaultAdProvider: AdProvider = 'house';

/** The provider a setting names: the default when it is unset or empty; an unknown name throws. */
export function resolveAdProvider(setting: string | undefined): AdProvider {
  const name = setting?.trim() || defaultAdProvider;
  const known = adProviders.find((provider) => provider === name);
  if (known === undefined)
    throw new Error(
      `VITE_AD_PROVIDER "${name}" is not a known ad provider; use one of: ${adProviders.join(', ')}`,
    );
  return known;
}
