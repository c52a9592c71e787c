import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { ModalController } from './modal-controller';

/**
 * The framework's set-up, as '@ionic/angular/standalone' does it, with our modal controller. That
 * package is a single module whose bindings keep every Ionic component in the bundle, so the app
 * takes its bindings from this folder instead. Without its route-input binding: the app has no
 * router (screens live on the ion-nav stack), and that binding alone would bring the whole router
 * into the start-up code.
 */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject<IonicConfig>(ConfigToken));
    }),
    AngularDelegate,
    ModalController,
  ]);
}
