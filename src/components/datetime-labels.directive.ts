import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

const BUTTON_LABELS: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
};

const COLUMN_LABELS: Record<string, string> = {
  'Select a date': 'Elegir la fecha',
  'Select a day': 'Elegir el día',
  'Select a month': 'Elegir el mes',
  'Select a year': 'Elegir el año',
};

/**
 * Mends what Ionic's date picker tells screen readers, inside its shadow root: the chosen day is
 * marked as pressed (a button cannot be "selected"), the month-and-year button is named by what it
 * shows, and the English names of its controls are said in Spanish.
 */
@Directive({ selector: 'ion-datetime[appDatetimeLabels]' })
export class DatetimeLabelsDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;
  private destroyed = false;

  ngOnInit(): void {
    const picker = this.host.nativeElement;
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = picker.shadowRoot;
      if (!root || this.destroyed) return;
      this.observer = new MutationObserver(() => mend(root));
      // Classes too: the inner buttons name their own button once they are ready ("hydrated").
      this.observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label', 'class'],
      });
      mend(root);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }
}

/** Changes only what differs, so that the observer comes to rest. */
function setIfDifferent(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) {
      setIfDifferent(day, 'aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    } else if (day.getAttribute('aria-pressed') === null) {
      setIfDifferent(day, 'aria-pressed', 'false');
    }
    const label = day.getAttribute('aria-label');
    if (label?.startsWith('Today, ')) setIfDifferent(day, 'aria-label', `Hoy, ${label.slice('Today, '.length)}`);
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  const shown = toggle?.querySelector('#toggle-wrapper')?.textContent?.trim();
  if (toggle && shown) {
    const open = (root.host as HTMLElement).classList.contains('show-month-and-year');
    setIfDifferent(toggle, 'aria-label', `${shown}, ${open ? 'ocultar los años' : 'elegir mes y año'}`);
  }
  for (const button of root.querySelectorAll('ion-button[part~="navigation-button"]')) {
    const native = button.shadowRoot?.querySelector('button');
    const english = native?.getAttribute('aria-label') ?? '';
    if (native && BUTTON_LABELS[english]) setIfDifferent(native, 'aria-label', BUTTON_LABELS[english]);
  }
  for (const column of root.querySelectorAll('ion-picker-column')) {
    const english = column.getAttribute('aria-label') ?? '';
    if (COLUMN_LABELS[english]) setIfDifferent(column, 'aria-label', COLUMN_LABELS[english]);
  }
}
