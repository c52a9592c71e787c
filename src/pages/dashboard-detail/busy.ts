import { LoadingController } from '../../ionic/loading-controller';
import { Busy, Indicator } from './send-to-review';

/** Loading indicators of the training screen: on screen before anything can close them. */
export function loadingBusy(loading: LoadingController): Busy {
  return {
    async show(text: string): Promise<Indicator> {
      const element = await loading.create({ message: text });
      await element.present();
      let closed = false;
      return {
        setText(next: string) {
          if (!closed) element.message = next;
        },
        async close() {
          if (closed) return;
          closed = true;
          await element.dismiss();
        },
      };
    },
  };
}
