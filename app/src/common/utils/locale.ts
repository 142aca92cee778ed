/** The locales the client supports, in order: Chinese (country code "CH") and US English. */
export const SUPPORTED_LOCALES = ['zh-CH', 'en-US'] as const;

export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The first of the device's languages that the client speaks decides; anything else gets US English. */
export function resolveLocale(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    const match = SUPPORTED_LOCALES.find((l) => l.split('-')[0] === language);
    if (match) return match;
  }
  return 'en-US';
}

/** The active locale, from the device's language preferences. */
export function activeLocale(): AppLocale {
  const languages = typeof navigator === 'undefined' ? [] : navigator.languages;
  return resolveLocale(languages.length > 0 ? languages : [navigator.language]);
}
