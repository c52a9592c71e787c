import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyboardResize } from '@capacitor/keyboard';
import { DiagnosticLog } from '../diagnostics/log';
import { KeyboardFacility } from './keyboard';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

@Injectable()
export class CapacitorKeyboard extends KeyboardFacility {
  private readonly native = inject(NATIVE_PLUGINS);
  private readonly log = inject(DiagnosticLog);

  async configure(): Promise<void> {
    // On Android the activity resizes itself (adjustResize in its manifest); these two are iOS's.
    if (Capacitor.getPlatform() !== 'ios') return;
    try {
      await this.native.Keyboard.setResizeMode({ mode: KeyboardResize.Ionic });
      await this.native.Keyboard.setAccessoryBarVisible({ isVisible: true });
    } catch (err) {
      this.log.error('Teclado: no se pudo configurar', String(err));
    }
  }
}
