import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '../ionic/provide-ionic-angular';
import { Storage } from '@ionic/storage-angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { platformProviders } from '../platform/platform.providers';

/** The application module: shared services, the dictionary loader, the key-value storage, the device facilities. */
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
    provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    { provide: Storage, useFactory: () => new Storage({ name: 'velmars' }) },
    ...platformProviders(),
  ],
};
