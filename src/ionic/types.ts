export type { ActionSheetButton, ActionSheetOptions, AlertButton, AlertOptions, RefresherCustomEvent, ToastOptions } from '@ionic/core';
