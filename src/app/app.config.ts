import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withNoXsrfProtection } from '@angular/common/http';
import { provideIonicAngular } from '../ionic/provide-ionic-angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DictionaryLoader } from './dictionary-loader';
import { platformProviders } from '../platform/platform.providers';
import type { NativeImplementations } from '../platform/platform.facilities';
import { browserAppProviders } from './browser-app';
import { APP_SERVICES } from '../platform/app-services';
import { DiagnosticLog } from '../diagnostics/log';
import { TokenStore } from '../providers/token';
import { User } from '../providers/user/user';
import { Navigation, SCREENS } from './navigation';
import { PAGES } from './pages';
import { nextTask } from '../platform/next-task';

/** Longest the first screen waits for the dictionary on a line that neither answers nor fails. */
const DICTIONARY_WAIT_MS = 10_000;

/**
 * The application module: shared services, the dictionary loader, the device facilities (the
 * phone's, when `native` is given), the browser build's offline copy (the settings open their
 * storage themselves).
 */
export const appConfig = (native?: NativeImplementations): ApplicationConfig => ({
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The service knows a trainer by the token inside each request's body and sets no cookie, so
    // there is no ambient credential to forge a request with: the cookie-to-header copy would only
    // read document.cookie for every request (and the production service is of another origin,
    // where it never acts).
    provideHttpClient(withNoXsrfProtection()),
    provideIonicAngular({
      swipeBackEnabled: false,
      scrollPadding: false,
      scrollAssist: true,
      innerHTMLTemplatesEnabled: false,
      // The device's back key is ours alone (BackKey), so one press never acts twice.
      hardwareBackButton: false,
    }),
    provideTranslateService({ lang: 'es', fallbackLang: 'es', loader: { provide: TranslateLoader, useClass: DictionaryLoader } }),
    // The first screen is drawn with its texts, never with the dictionary's keys in their place
    // (the page has been fetching the dictionary since it opened). Without it the app starts all the same.
    // The shell is made in a task after the one that read the dictionary: a keystroke in between goes first.
    provideAppInitializer(() =>
      firstValueFrom(inject(TranslateService).use('es').pipe(timeout(DICTIONARY_WAIT_MS)))
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => nextTask()),
    ),
    { provide: SCREENS, useValue: PAGES },
    {
      provide: APP_SERVICES,
      useFactory: () => ({ user: inject(User), tokens: inject(TokenStore), navigation: inject(Navigation), log: inject(DiagnosticLog) }),
    },
    ...platformProviders(native),
    ...browserAppProviders(),
  ],
});
