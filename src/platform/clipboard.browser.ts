import { Injectable } from '@angular/core';
import { ClipboardFacility } from './clipboard';

/**
 * Browser copy: a hidden text area selected and copied inside the page (mounted where focus is,
 * so an open modal keeps it), else the asynchronous clipboard.
 */
@Injectable()
export class BrowserClipboard extends ClipboardFacility {
  copy(text: string, near?: Element): Promise<boolean> {
    return copyInPage(text, near);
  }
  copyInPage(text: string, near?: Element): Promise<boolean> {
    return copyInPage(text, near);
  }
}

/** The page's own copy: a hidden text area, else the asynchronous clipboard. */
export async function copyInPage(text: string, near?: Element): Promise<boolean> {
  if (copyWithTextArea(text, near)) return true;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The element that has the focus, inside shadow roots too (an Ionic button's own button). */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

export function copyWithTextArea(text: string, near?: Element): boolean {
  // The text area takes the focus for the copy; it goes back to the control that asked.
  const focused = focusedElement();
  const host = near ?? document.activeElement?.closest('ion-modal') ?? document.body;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.top = '0';
  area.style.left = '0';
  host.appendChild(area);
  area.focus();
  area.select();
  area.setSelectionRange(0, text.length);
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  focused?.focus({ preventScroll: true });
  return ok;
}
