import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { loadMessageFormat } from './message-format';

/** Where a language's catalogue lies among the app's files; index.html links the stored one ahead from here. */
export const cataloguePath = (language: string): string => `./assets/i18n/${language}.json`;

/**
 * Fetches a language's catalogue from the app's files. It is a plain same-origin fetch, so that the
 * catalogue index.html links ahead for the stored language is the one used, and so that the start
 * needs no HTTP client library. The reader of its ICU messages is loaded at the same time, so that a
 * catalogue comes with what reads it.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    const catalogue = fetch(cataloguePath(language)).then((response) => {
      if (!response.ok) throw new Error(`The catalogue of ${language} answered ${response.status}`);
      return response.json() as Promise<TranslationObject>;
    });
    return from(Promise.all([catalogue, loadMessageFormat()]).then(([translations]) => translations));
  }
}
