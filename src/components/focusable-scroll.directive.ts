import { Directive, ElementRef, OnInit, inject } from '@angular/core';

/**
 * Makes the scrolling box of an `ion-content` reachable with the keyboard, so that a screen of
 * text alone can be scrolled with the arrow keys (Ionic draws that box inside its own shadow root).
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScrollDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngOnInit(): void {
    const content = this.host.nativeElement;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((scroll) => (scroll.tabIndex = 0))
      .catch(() => undefined);
  }
}
