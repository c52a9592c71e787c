import { Injectable, inject } from '@angular/core';
import { Style } from '@capacitor/status-bar';
import { DiagnosticLog } from '../diagnostics/log';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { STATUS_BAR_COLOUR, StatusBarFacility } from './status-bar';

@Injectable()
export class CapacitorStatusBar extends StatusBarFacility {
  private readonly native = inject(NATIVE_PLUGINS);
  private readonly log = inject(DiagnosticLog);

  async apply(): Promise<void> {
    const bar = this.native.StatusBar;
    // Each step on its own: the colour and the overlay are Android's only, and a refusal of one
    // must not leave the text colour unset.
    await Promise.all([
      this.step('setOverlaysWebView', () => bar.setOverlaysWebView({ overlay: false })),
      this.step('setBackgroundColor', () => bar.setBackgroundColor({ color: STATUS_BAR_COLOUR })),
      // "Dark" is the style for a dark background: light text.
      this.step('setStyle', () => bar.setStyle({ style: Style.Dark })),
    ]);
  }

  private async step(name: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (err) {
      this.log.error(`Barra de estado: ${name}`, String(err));
    }
  }
}
