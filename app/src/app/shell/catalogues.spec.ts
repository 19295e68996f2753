import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';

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
});
