import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';
import { IntlMessageFormat } from 'intl-messageformat';
import { MessageFormatCompiler } from './message-format';

type Catalogue = Readonly<Record<string, unknown>>;

/** Every text's dotted key, in file order. */
function keyPaths(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keyPaths(value as Catalogue, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

function texts(catalogue: Catalogue): unknown[] {
  return keyPaths(catalogue).map((path) =>
    path.split('.').reduce<unknown>((node, key) => (node as Catalogue)[key], catalogue),
  );
}

describe('translation catalogues', () => {
  // New texts change both files alike, so the files are checked against each other, not a count.
  it('hold the same keys in the same order', () => {
    expect(keyPaths(portuguese)).toEqual(keyPaths(english));
  });

  it.each([
    ['en-US', english],
    ['pt-BR', portuguese],
  ])('%s holds a non-empty text for every key', (_name, catalogue) => {
    for (const text of texts(catalogue)) {
      expect(typeof text === 'string' && text.trim().length > 0).toBe(true);
    }
  });

  it.each([
    ['en-US', english],
    ['pt-BR', portuguese],
  ])('%s names the product where the texts speak of it', (_name, catalogue) => {
    const c = catalogue as unknown as Record<string, Record<string, string>>;
    for (const text of [
      c['MENU']['ABOUT'],
      c['PHONE_VERIFICATION']['INSTRUCTION_2'],
      c['SOCIAL_SHARING']['MESSAGE'],
      c['SOCIAL_SHARING']['TITLE'],
    ]) {
      expect(text).toContain('Mirevale');
    }
  });

  // Texts are ICU messages: one that does not parse would take its whole catalogue down, and a
  // placeholder in double braces would be shown as typed.
  it.each([
    ['en-US', english],
    ['pt-BR', portuguese],
  ])('%s holds only texts that read as messages, with single-brace placeholders', (language, catalogue) => {
    // Read here as the compiler reads a message the first time it is shown.
    for (const text of texts(catalogue) as string[]) {
      expect(() => new IntlMessageFormat(text, language, undefined, { ignoreTag: true }), text).not.toThrow();
      expect(text).not.toMatch(/\{\{\s*[\w.]+\s*\}\}/);
    }
  });

  it.each([
    [0, 'No results', 'Nenhum resultado'],
    [1, '1 result', '1 resultado'],
    [2, '2 results', '2 resultados'],
    [1500, '1,500 results', '1.500 resultados'],
  ])('counts %i search results in the plural form of each language', (count, inEnglish, inPortuguese) => {
    const compiler = new MessageFormatCompiler();
    const say = (catalogue: Catalogue, language: string) => {
      const text = (catalogue['PHONE_INPUT'] as Catalogue)['SEARCH_SUMMARY'] as string;
      const compiled = compiler.compile(text, language);
      return typeof compiled === 'string' ? compiled : compiled({ count });
    };
    expect([say(english, 'en-US'), say(portuguese, 'pt-BR')]).toEqual([inEnglish, inPortuguese]);
  });

  // The country picker fills "${dialCode}" and "${countryName}" itself: the message hands them on as typed.
  it.each([
    ['en-US', english, '${dialCode} ${countryName}, change country'],
    ['pt-BR', portuguese, '${dialCode} ${countryName}, trocar de país'],
  ])('%s hands the country picker its own placeholders', (language, catalogue, template) => {
    const text = ((catalogue as Catalogue)['PHONE_INPUT'] as Catalogue)['SELECTED_COUNTRY'] as string;
    const compiled = new MessageFormatCompiler().compile(text, language);
    expect(typeof compiled === 'string' ? compiled : compiled()).toBe(template);
  });
});
