import { ApplicationConfig, inject, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '../ionic/provide-ionic-angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { DictionaryLoader } from './dictionary-loader';
import { platformProviders } from '../platform/platform.providers';
import { APP_SERVICES } from '../platform/app-services';
import { DiagnosticLog } from '../diagnostics/log';
import { TokenStore } from '../providers/token';
import { User } from '../providers/user/user';
import { Navigation, SCREENS } from './navigation';
import { PAGES } from './pages';

/** The application module: shared services, the dictionary loader, the device facilities (the settings open their storage themselves). */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideIonicAngular({
      swipeBackEnabled: false,
      scrollPadding: false,
      scrollAssist: true,
      innerHTMLTemplatesEnabled: false,
      // The device's back key is ours alone (BackKey), so one press never acts twice.
      hardwareBackButton: false,
    }),
    provideTranslateService({ lang: 'es', fallbackLang: 'es', loader: { provide: TranslateLoader, useClass: DictionaryLoader } }),
    { provide: SCREENS, useValue: PAGES },
    {
      provide: APP_SERVICES,
      useFactory: () => ({ user: inject(User), tokens: inject(TokenStore), navigation: inject(Navigation), log: inject(DiagnosticLog) }),
    },
    ...platformProviders(),
  ],
};
