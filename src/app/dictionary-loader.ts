import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

/** Where the dictionary of a language is: "./assets/i18n/" + the language code + ".json". */
export function dictionaryUrl(lang: string): string {
  return `./assets/i18n/${lang}.json`;
}

/**
 * Reads the dictionary with `fetch`, as index.html preloads it: the file comes in while the app's
 * code is still arriving, and this request is answered from that preload.
 */
@Injectable()
export class DictionaryLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(dictionaryUrl(lang), { credentials: 'same-origin' }).then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.json() as Promise<TranslationObject>;
      }),
    );
  }
}
