import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

/** Where a language's catalogue lies among the app's files; index.html links the stored one ahead from here. */
export const cataloguePath = (language: string): string => `./assets/i18n/${language}.json`;

/**
 * Fetches a language's catalogue from the app's files. It is a plain same-origin fetch, so that the
 * catalogue index.html links ahead for the stored language is the one used, and so that the start
 * needs no HTTP client library.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return from(
      fetch(cataloguePath(language)).then((response) => {
        if (!response.ok) throw new Error(`The catalogue of ${language} answered ${response.status}`);
        return response.json() as Promise<TranslationObject>;
      }),
    );
  }
}
