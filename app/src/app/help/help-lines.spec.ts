/*
 * Guards the shipped help-line data rather than any logic: walks every country, line and action
 * for missing texts, invalid codes and links of the wrong form, then pins the exact links of three
 * regions. The messages passed to `expect` name the entry at fault, as one test loops over many.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_REGION, HELP_COUNTRIES, HelpAction, Localized } from './help-lines';

/**
 * With the fallback "none", an unknown code gives undefined instead of the code itself; without
 * it, the `toBeDefined` checks below would pass for any well-formed code.
 */
const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** What each kind of button must lead to: a number the phone can dial or text, or a secure page. */
const VALID: Readonly<Record<HelpAction['kind'], (href: string) => boolean>> = {
  // Digits only after an optional plus: "tel:188" passes, while a number with spaces or hyphens
  // fails.
  call: (href) => /^tel:\+?\d{2,15}$/.test(href),
  text: (href) => /^sms:\+?\d{2,15}$/.test(href),
  // `canParse` goes first because `new URL` throws on a malformed address.
  chat: (href) => URL.canParse(href) && new URL(href).protocol === 'https:',
};

const filled = (text: Localized) => [text['en-US'], text['pt-BR']].every((each) => each.trim().length > 0);

describe('the help lines', () => {
  it('name each country once, by a real region code, with one fallback for all others', () => {
    const regions = HELP_COUNTRIES.map((country) => country.region);
    // A set drops duplicates, so the sizes match only when no region repeats. The service looks a
    // country up by its first match, so a second entry would never be shown.
    expect(new Set(regions).size).toBe(regions.length);
    expect(regions.filter((region) => region === FALLBACK_REGION)).toHaveLength(1);
    for (const region of regions.filter((each) => each !== FALLBACK_REGION)) {
      expect(region, region).toMatch(/^[A-Z]{2}$/);
      expect(regionNames.of(region), region).toBeDefined();
    }
  });

  it('give every line a name, what it offers and its hours in both languages, its languages and a way to reach it', () => {
    for (const country of HELP_COUNTRIES) {
      expect(filled(country.name), country.region).toBe(true);
      expect(country.lines.length, country.region).toBeGreaterThan(0);
      for (const line of country.lines) {
        const name = line.name['en-US'];
        expect([filled(line.name), filled(line.about), filled(line.hours)], name).toEqual([true, true, true]);
        // The fallback's languages are those of wherever the person is.
        expect(line.languages.length > 0 || country.region === FALLBACK_REGION, name).toBe(true);
        for (const code of line.languages) {
          expect(code, name).toMatch(/^[a-z]{2}$/);
          expect(languageNames.of(code), `${name}: ${code}`).toBeDefined();
        }
        expect(line.actions.length, name).toBeGreaterThan(0);
        for (const action of line.actions) {
          expect(VALID[action.kind](action.href), `${name}: ${action.kind} ${action.href}`).toBe(true);
        }
      }
    }
  });

  it.each([
    ['BR', ['tel:188', 'https://cvv.org.br/', 'tel:192']],
    ['US', ['tel:988', 'sms:988', 'https://988lifeline.org/chat/', 'tel:911']],
    [FALLBACK_REGION, ['tel:112']],
  ])('ship the lines of %s', (region, hrefs) => {
    const country = HELP_COUNTRIES.find((each) => each.region === region);
    // The order counts too: lines and their actions are compared in the order the screen shows
    // them.
    expect(country?.lines.flatMap((line) => line.actions.map((action) => action.href))).toEqual(hrefs);
  });
});
