import { ClassProvider, Injectable } from '@angular/core';
import {
  InterpolatableTranslationObject,
  InterpolateFunction,
  InterpolationParameters,
  TranslateCompiler,
  TranslationObject,
  provideTranslateCompiler,
} from '@ngx-translate/core';
import type { IntlMessageFormat } from 'intl-messageformat';

/** The reader of ICU messages, loaded beside the first catalogue rather than with the start's own script. */
let MessageReader: typeof IntlMessageFormat | undefined;

/**
 * Loads the reader of ICU messages. The catalogue loader waits for it beside the catalogue, so that
 * every message of a catalogue can be read once it is there; tests load it before they start.
 */
export async function loadMessageFormat(): Promise<void> {
  MessageReader ??= (await import('intl-messageformat')).IntlMessageFormat;
}

/**
 * Reads the catalogues' texts as ICU messages: "{count, plural, one {# impulse} other {# impulses}}"
 * picks the language's plural form, "{name}" puts a value in. The messages are interpreted, never
 * turned into code, so the app's content security policy (no eval) holds. A text without braces
 * stays a plain string.
 */
@Injectable()
export class MessageFormatCompiler extends TranslateCompiler {
  compile(value: string, lang: string): string | InterpolateFunction {
    if (!value.includes('{')) return value;
    // A message is read the first time it is shown, not when its catalogue loads: reading all of
    // them would hold up the first screen for texts it never shows.
    let message: IntlMessageFormat | undefined;
    return (params?: InterpolationParameters) => {
      // Markup in a text is shown as typed, not read as the message's own tags.
      if (MessageReader === undefined) throw new Error('An ICU message was read before its reader was loaded');
      message ??= new MessageReader(value, lang, undefined, { ignoreTag: true });
      return String(message.format(params as Record<string, string | number>));
    };
  }

  compileTranslations(translations: TranslationObject, lang: string): InterpolatableTranslationObject {
    return Object.fromEntries(
      Object.entries(translations).map(([key, value]) => [key, this.compileNode(value, lang)]),
    ) as InterpolatableTranslationObject;
  }

  private compileNode(value: unknown, lang: string): unknown {
    if (typeof value === 'string') return this.compile(value, lang);
    if (Array.isArray(value)) return value.map((item) => this.compileNode(item, lang));
    if (typeof value === 'object' && value !== null) return this.compileTranslations(value as TranslationObject, lang);
    return value;
  }
}

/** The catalogues' compiler, for the app and for tests that show translated texts. */
export function provideMessageFormat(): ClassProvider {
  return provideTranslateCompiler(MessageFormatCompiler);
}
