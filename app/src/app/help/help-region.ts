import { FALLBACK_REGION, HELP_COUNTRIES, HelpCountry } from './help-lines';

/** The region subtag of a language tag ("pt-BR" gives "BR"); nothing for a bare or malformed tag. */
export function regionOfTag(tag: string | undefined): string | undefined {
  if (!tag) {
    return undefined;
  }
  try {
    return new Intl.Locale(tag).region;
  } catch {
    return undefined;
  }
}

/**
 * The country whose lines the crisis screen shows first. The phone's region wins when it is known,
 * and a region without lines of its own gets the fallback: someone in Portugal reading Portuguese
 * must not be offered Brazil's numbers. Without a region, the app's language says where the person
 * most likely is.
 */
export function chooseHelpRegion(
  deviceTag: string | undefined,
  appLanguage: string | undefined,
  countries: readonly HelpCountry[] = HELP_COUNTRIES,
): string {
  const shipped = (region: string) => countries.some((country) => country.region === region);
  const device = regionOfTag(deviceTag);
  if (device) {
    return shipped(device) ? device : FALLBACK_REGION;
  }
  const language = regionOfTag(appLanguage);
  return language !== undefined && shipped(language) ? language : FALLBACK_REGION;
}
