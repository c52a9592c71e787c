/**
 * Presents `modal` over whatever modals are already open and keeps those beneath from screen
 * readers until it closes: Ionic hides the screens behind its overlays, not an overlay behind
 * another. Resolves with how it was closed.
 */
export async function presentOnTop<T>(modal: HTMLIonModalElement): Promise<{ data?: T; role?: string }> {
  const beneath = [...document.querySelectorAll('ion-modal.show-modal')].filter(
    (other) => other !== modal && other.getAttribute('aria-hidden') !== 'true',
  );
  beneath.forEach((other) => other.setAttribute('aria-hidden', 'true'));
  try {
    await modal.present();
    return await modal.onDidDismiss<T>();
  } finally {
    beneath.forEach((other) => other.removeAttribute('aria-hidden'));
  }
}
