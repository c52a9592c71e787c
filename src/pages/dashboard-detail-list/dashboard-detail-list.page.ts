import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import { IonInput } from '../../ionic/ion-input';
import { addIcons } from 'ionicons';
import { add } from '../../ionic/icons/add';
import { checkmark } from '../../ionic/icons/checkmark';
import { close } from '../../ionic/icons/close';
import { GpidEntry } from '../../models/picture';

/** Keeps only the digits of what was typed: a GPID is a number written as text ("00123" stays). */
export function gpidText(typed: unknown): string {
  return String(typed ?? '').replace(/\D/g, '');
}

/** What the marker of a bulk upload from an Excel file (the entry `true`) reads as. */
export const EXCEL_MARKER_TEXT = 'Listado de Excel';

/**
 * The GPIDs typed by hand. `list` is the training screen's own list, edited in place: whatever
 * way this screen is closed, the screen sees the additions and removals.
 */
@Component({
  selector: 'page-dashboard-detail-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonList, IonItem, IonLabel],
  templateUrl: './dashboard-detail-list.page.html',
  styleUrl: './dashboard-detail-list.page.scss',
})
export class DashboardDetailListPage implements OnInit, AfterViewInit, OnDestroy {
  static modalTitle(): string {
    return 'Participantes';
  }

  readonly title = DashboardDetailListPage.modalTitle();
  /** The training screen's `gpids_list`. */
  @Input() item?: GpidEntry[] | null;

  list: GpidEntry[] = [];
  gpid = '';

  @ViewChild(IonInput, { read: ElementRef }) field?: ElementRef<HTMLIonInputElement>;

  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private dialog: HTMLElement | null = null;
  private readonly focusField = () => void this.field?.nativeElement.setFocus();

  constructor() {
    addIcons({ add, checkmark, close });
  }

  ngOnInit(): void {
    this.list = this.item ?? [];
  }

  /** The dialog opens on its field, once it has slid in (Ionic focuses the dialog itself first). */
  ngAfterViewInit(): void {
    this.dialog = this.host.nativeElement.closest('ion-modal');
    this.dialog?.addEventListener('ionModalDidPresent', this.focusField);
  }

  ngOnDestroy(): void {
    this.dialog?.removeEventListener('ionModalDidPresent', this.focusField);
  }

  onInput(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    this.gpid = gpidText((event as CustomEvent<{ value?: string | null }>).detail?.value ?? field.value);
    // The field shows what is kept, also when a non-digit was typed and the text did not change.
    field.value = this.gpid;
  }

  eventHandler(event?: KeyboardEvent): void {
    if (event && event.key !== 'Enter' && event.keyCode !== 13) return;
    if (this.gpid === '') return;
    this.list.unshift(this.gpid);
    this.gpid = '';
  }

  removeEval(entry: GpidEntry): void {
    const at = this.list.indexOf(entry);
    if (at >= 0) this.list.splice(at, 1);
  }

  /** The list keeps `true` for a bulk upload from Excel (so it is sent as it is); it is not a GPID. */
  isExcelMarker(entry: GpidEntry): boolean {
    return entry === true;
  }

  entryText(entry: GpidEntry): string {
    return this.isExcelMarker(entry) ? EXCEL_MARKER_TEXT : String(entry);
  }

  /** The GPIDs in the list, without the Excel marker. */
  get total(): number {
    return this.list.filter((entry) => !this.isExcelMarker(entry)).length;
  }

  accept(): void {
    void this.modals.dismiss(this.list);
  }
}
