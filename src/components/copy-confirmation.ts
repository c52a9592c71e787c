import type { ScreenFeedback } from '../providers/screen-feedback';

export const LINK_COPIED = 'Link copiado';
export const LINK_NOT_COPIED = 'No se pudo copiar el link';
export const COPY_TOAST_MS = 2000;

/**
 * Confirms a copy with a short toast. The hint beside a link shows only under a mouse; the toast
 * tells the trainer on every device, touch included.
 */
export function confirmCopy(feedback: Pick<ScreenFeedback, 'toast'>, copied: boolean): Promise<void> {
  return feedback.toast(copied ? LINK_COPIED : LINK_NOT_COPIED, { duration: COPY_TOAST_MS });
}
