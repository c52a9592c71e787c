import { Injectable, inject } from '@angular/core';
import { ClipboardFacility } from './clipboard';
import { copyInPage } from './clipboard.browser';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

@Injectable()
export class CapacitorClipboard extends ClipboardFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  async copy(text: string): Promise<boolean> {
    try {
      await this.native.Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  copyInPage(text: string, near?: Element): Promise<boolean> {
    return copyInPage(text, near);
  }
}
