import { Component, Input, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { add } from '../../ionic/icons/add';
import { close } from '../../ionic/icons/close';
import { remove } from '../../ionic/icons/remove';

export const MAX_SCALE = 5;
export const ZOOM_STEP = 1.6;

interface Point {
  x: number;
  y: number;
}

/**
 * A picture full screen on black, fitted to the screen, with its title and a close button. It is
 * zoomed with two fingers, a double tap, the mouse wheel with Ctrl (a trackpad's pinch) or the
 * zoom buttons; a zoomed picture is moved with one finger or the mouse. There is no sharing.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
})
export class PhotoViewerComponent {
  @Input() url = '';
  @Input() title = '';
  /** What the close button hands back to whoever opened the viewer. */
  @Input() closeData: unknown = undefined;

  readonly MAX_SCALE = MAX_SCALE;
  readonly ZOOM_STEP = ZOOM_STEP;
  failed = false;
  scale = 1;
  offset: Point = { x: 0, y: 0 };

  private readonly modals = inject(ModalController);
  private readonly pointers = new Map<number, Point>();
  private pinch?: { distance: number; scale: number };

  constructor() {
    addIcons({ add, close, remove });
  }

  get transform(): string {
    return `translate(${this.offset.x}px, ${this.offset.y}px) scale(${this.scale})`;
  }

  /** A double tap or double click: a closer look, or back to the whole picture. */
  toggleZoom(): void {
    if (this.failed) return;
    this.setScale(this.scale > 1 ? 1 : 2.5);
  }

  zoomBy(factor: number): void {
    if (!this.failed) this.setScale(this.scale * factor);
  }

  pointerDown(event: PointerEvent): void {
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) this.pinch = { distance: this.distance(), scale: this.scale };
  }

  pointerMove(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, now);
    if (this.pointers.size >= 2 && this.pinch) {
      this.setScale((this.pinch.scale * this.distance()) / Math.max(this.pinch.distance, 1));
    } else if (this.pointers.size === 1 && this.scale > 1) {
      this.offset = { x: this.offset.x + now.x - last.x, y: this.offset.y + now.y - last.y };
    }
  }

  pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  /** Ctrl + wheel is how a desktop trackpad reports a pinch. */
  wheel(event: WheelEvent): void {
    if (!event.ctrlKey || this.failed) return;
    event.preventDefault();
    this.setScale(this.scale * Math.exp(-event.deltaY / 200));
  }

  close(): void {
    void this.modals.dismiss(this.closeData);
  }

  private setScale(scale: number): void {
    this.scale = Math.min(MAX_SCALE, Math.max(1, scale));
    // Back at the whole picture, it is centred again.
    if (this.scale === 1) this.offset = { x: 0, y: 0 };
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
