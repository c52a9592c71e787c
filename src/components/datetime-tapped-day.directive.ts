import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * A tap on a day of Ionic's date picker chooses the day that was under the finger when it went
 * down. While the picker settles it moves between months by itself (it scrolls to the month of its
 * value once it has measured itself, and after any scroll it draws the three months again in the
 * same buttons), so the button under a finger can name another day by the time the finger lifts:
 * the picker would choose that one, the same place of the grid a month away.
 */
@Directive({ selector: 'ion-datetime[appTappedDay]' })
export class DatetimeTappedDayDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef);
  private root?: ShadowRoot;
  private destroyed = false;
  /** The day under the finger that is down, as "YYYY-MM-DD". */
  private pressed: string | null = null;

  private readonly down = (event: Event): void => {
    this.pressed = dayOf(event);
  };

  /** A finger that scrolls the months instead taps nothing. */
  private readonly cancel = (): void => {
    this.pressed = null;
  };

  private readonly click = (event: Event): void => {
    const pressed = this.pressed;
    this.pressed = null;
    // A click of the keyboard (Enter, Space) has no finger behind it: it chooses the focused day.
    if (!(event instanceof MouseEvent) || event.detail === 0) return;
    const now = dayOf(event);
    if (pressed === null || now === null || now === pressed) return;
    // The button changed its day under the finger: choose the one the trainer tapped instead.
    event.stopImmediatePropagation();
    event.preventDefault();
    this.host.nativeElement.value = pressed;
  };

  ngOnInit(): void {
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = this.host.nativeElement.shadowRoot;
      if (!root || this.destroyed) return;
      this.root = root;
      // Capture on the shadow root runs before the day button's own handler.
      root.addEventListener('pointerdown', this.down, true);
      root.addEventListener('pointercancel', this.cancel, true);
      root.addEventListener('click', this.click, true);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.root?.removeEventListener('pointerdown', this.down, true);
    this.root?.removeEventListener('pointercancel', this.cancel, true);
    this.root?.removeEventListener('click', this.click, true);
  }
}

/** The day named by the day button an event reached, as "YYYY-MM-DD", or null. */
function dayOf(event: Event): string | null {
  const target = event.composedPath()[0];
  const button = target instanceof Element ? target.closest<HTMLElement>('button.calendar-day') : null;
  const { year, month, day } = button?.dataset ?? {};
  if (!year || !month || !day) return null;
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
