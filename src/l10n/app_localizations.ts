/**
 * The app's user-visible texts. English is the only language; the loader answers "en"
 * at once and refuses any other locale by name.
 */
export class AppLocalizations {
  readonly localeName: string;

  constructor(localeName = "en_US") {
    this.localeName = localeName;
  }

  // Start-up
  readonly startupFailed = "The app could not start.";
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
    this.name = "UnsupportedLocaleError";
  }
}

/** Returns the texts for `locale` ("en", "en_US", "en-US"); fails naming any other locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0];
  if (language === "en") return new AppLocalizations(locale);
  throw new UnsupportedLocaleError(locale);
}

/** The loader of the texts: "en" only, loaded at once, never reloaded. */
export class AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return locale.split(/[-_]/)[0] === "en";
  }

  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
