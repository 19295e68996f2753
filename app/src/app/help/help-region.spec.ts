/*
 * Checks which region is chosen when the phone's tag and the app's language disagree, are missing
 * or cannot be parsed. Rows that expect FALLBACK_REGION keep holding if the fallback changes,
 * while those expecting BR and US need both regions among the shipped countries.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_REGION } from './help-lines';
import { chooseHelpRegion } from './help-region';

describe('chooseHelpRegion', () => {
  it.each([
    ['pt-BR', 'en-US', 'BR', 'the phone region wins over the app language'],
    ['en-US', 'pt-BR', 'US', 'the phone region wins over the app language'],
    ['en-us', undefined, 'US', 'in whatever case'],
    ['pt-PT', 'pt-BR', FALLBACK_REGION, 'a region without lines gets the fallback, not the language'],
    ['es-419', 'en-US', FALLBACK_REGION, 'a numeric region too'],
    ['en', 'pt-BR', 'BR', 'a bare language tag leaves it to the app language'],
    [undefined, 'en-US', 'US', 'no tag leaves it to the app language'],
    ['not a tag!', 'pt-BR', 'BR', 'a malformed tag is no region'],
    [undefined, undefined, FALLBACK_REGION, 'nothing known'],
  ])('%s on the phone, %s in the app: %s (%s)', (deviceTag, appLanguage, region, _why) => {
    expect(chooseHelpRegion(deviceTag, appLanguage)).toBe(region);
  });
});
