import { Injector } from '@angular/core';
import { AlertController } from '../../ionic/alert-controller';
import { PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceFiles, EvidenceOwner } from '../../platform/evidence-files';
import { PictureRef, unreadablePictures } from '../../providers/evidence-check';
import { DraftSummary, EvidenceStore, PictureSet, emptyDraft } from '../../providers/evidence/evidence-store';
import { DiagnosticLog } from '../../diagnostics/log';
import { EvidenceLists } from '../../providers/send-to-review/evidence';
import { buildDraft, restoreDraft } from './training-draft';

/** What the copy on the device reads of its training screen. */
export interface LocalScreen extends EvidenceLists {
  readonly eventId: string;
  /** Claim `velmar_id` of the trainer. */
  readonly trainerId: string | number;
  readonly title: string;
  /** True while the training is in documentation: only then is the copy written. */
  readonly documenting: boolean;
}

/** Where the copy on the device stands: not written yet, being written, written, or refused by the device. */
export type LocalState = 'off' | 'saving' | 'saved' | 'failed';

/** What the trainer is told, once per opening of the screen, when the device cannot keep a gathered picture. */
export const NOT_KEPT_HEADER = 'La evidencia no se guarda en este dispositivo';
export const NOT_KEPT_MESSAGE =
  'Este navegador no puede guardar la evidencia (ventana privada o sin espacio). Envíala antes de cerrar la app.';

/** What the copy on the device uses. */
export interface LocalEvidenceUses {
  store: EvidenceStore;
  files: EvidenceFiles;
  log: DiagnosticLog;
  alerts: Pick<AlertController, 'create'>;
  /** The browser's storage manager (`navigator.storage`), asked to keep the evidence; absent where there is none. */
  storage?: Pick<StorageManager, 'persist'>;
}

/**
 * A list that calls `changed` after every change made to it (push, splice, an element set...),
 * so a modal that edits the screen's list in place is seen at once.
 */
export function watchedList<T>(changed: () => void): T[] {
  return new Proxy<T[]>([], {
    set(target, property, value) {
      const done = Reflect.set(target, property, value);
      changed();
      return done;
    },
    deleteProperty(target, property) {
      const done = Reflect.deleteProperty(target, property);
      changed();
      return done;
    },
  });
}

/** A record that calls `changed` after each of its fields is set. */
export function watchedRecord<T extends object>(record: T, changed: () => void): T {
  return new Proxy<T>(record, {
    set(target, property, value) {
      const done = Reflect.set(target, property, value);
      changed();
      return done;
    },
  });
}

/**
 * The copy of the training screen's evidence kept on the device (EvidenceStore): written after
 * every change of the three picture sets, the GPIDs and the two texts while the training is in
 * documentation; on a phone every picture is also copied into the app's data folder. Pictures
 * this device cannot read are flagged in `unreadable`.
 */
export class LocalEvidence {
  state: LocalState = 'off';
  /** Locations of the pictures this device cannot read. */
  readonly unreadable = new Set<string>();
  /** The service's draft as this device last restored or saved it. */
  baseline: DraftSummary | null = null;
  /** The wire name each picture was first sent with: a picture sent again keeps it. */
  wireNames: ReadonlyMap<string, string> = new Map();

  private active = false;
  private ended = false;
  private scheduled = false;
  private writes = 0;
  private readonly lasting = new Set<string>();
  private readonly keeping = new Set<string>();
  private release: (() => void) | null = null;
  /** Another tab's copy is being shown: that is no change of this screen's to write. */
  private replacing = false;
  private persistAsked = false;
  private warned = false;
  private readonly store: EvidenceStore;
  private readonly files: EvidenceFiles;
  private readonly log: DiagnosticLog;

  constructor(
    private readonly screen: LocalScreen,
    private readonly uses: LocalEvidenceUses,
  ) {
    ({ store: this.store, files: this.files, log: this.log } = uses);
  }

  /** Built with what it uses taken from `injector` (anywhere, not only in a component's fields). */
  static create(injector: Injector, screen: LocalScreen): LocalEvidence {
    return new LocalEvidence(screen, {
      store: injector.get(EvidenceStore),
      files: injector.get(EvidenceFiles),
      log: injector.get(DiagnosticLog),
      alerts: injector.get(AlertController),
      storage:
        typeof navigator !== 'undefined' && navigator.storage && typeof navigator.storage.persist === 'function'
          ? navigator.storage
          : undefined,
    });
  }

  get owner(): EvidenceOwner {
    return { velmarId: String(this.screen.trainerId), eventId: this.screen.eventId };
  }

  private get known(): boolean {
    return String(this.screen.trainerId) !== '' && this.screen.eventId !== '';
  }

  /** The copy kept on this device (empty when there is none), and the baseline it was kept with. */
  async load(): Promise<TrainingDraft> {
    if (!this.known) return emptyDraft();
    const copy = await this.store.load(this.owner.velmarId, this.owner.eventId);
    if (copy) {
      this.baseline = copy.baseline;
      this.wireNames = new Map(Object.entries(copy.wireNames ?? {}));
    }
    return copy?.evidence ?? emptyDraft();
  }

  /** From now on every change is written; writes the lists as they are at once. */
  activate(): void {
    if (!this.known || this.ended) return;
    if (!this.active) {
      this.active = true;
      this.release = this.store.attachScreen(this.owner.velmarId, this.owner.eventId, {
        take: (set, pictures) => this.listOf(set).push(...pictures),
        replace: (evidence) => this.showNewer(evidence),
      });
    }
    this.changed();
  }

  /** Stops writing for good (the screen is gone; a late draft answer does not start it again). */
  detach(): void {
    if (this.scheduled) {
      this.scheduled = false;
      void this.write();
    }
    this.ended = true;
    this.active = false;
    this.release?.();
    this.release = null;
  }

  /** To be called after every change of the lists; changes made together are written once. */
  changed(): void {
    if (!this.active || this.scheduled || this.replacing) return;
    this.scheduled = true;
    // Said at once, so the screen never shows "Guardado" for a change still to be written.
    if (this.screen.documenting) this.state = 'saving';
    queueMicrotask(() => {
      if (!this.scheduled) return;
      this.scheduled = false;
      void this.write();
    });
  }

  /** Resolves once every change so far is on the device. */
  async flush(): Promise<void> {
    if (this.scheduled) {
      this.scheduled = false;
      void this.write();
    }
    await this.store.flush();
  }

  /** The pictures this device cannot read, by set and number: they must be taken again before a send. */
  picturesToRetake(): Promise<PictureRef[]> {
    return unreadablePictures(this.screen, this.files, this.unreadable);
  }

  /** A picture whose thumbnail could not be shown. */
  markUnreadable(location: string): void {
    this.unreadable.add(location);
  }

  /**
   * Notes the names a send gave its pictures, with the copy (also once the training left
   * documentation: the copy stays until the service confirms the send).
   */
  keepWireNames(names: ReadonlyMap<string, string>): void {
    this.wireNames = new Map(names);
    if (!this.known) return;
    this.store
      .save({
        ...this.owner,
        title: this.screen.title,
        evidence: buildDraft(this.screen),
        baseline: this.baseline,
        changedAt: Date.now(),
        wireNames: Object.fromEntries(names),
      })
      .catch((err: unknown) => this.log.error('No se pudieron anotar los nombres de las fotos enviadas', String(err)));
  }

  /** The copy changed in another tab (or was merged with it): the screen shows it. */
  private showNewer(evidence: TrainingDraft): void {
    this.replacing = true;
    try {
      restoreDraft(this.screen, evidence);
    } finally {
      this.replacing = false;
    }
  }

  private get gathered(): number {
    return this.screen.picture_1.length + this.screen.picture_2.length + this.screen.feedbacks.length;
  }

  private async write(): Promise<void> {
    if (!this.active || !this.screen.documenting) return;
    const n = ++this.writes;
    this.state = 'saving';
    const pictures = this.gathered > 0;
    if (pictures) this.askToPersist();
    try {
      await this.store.save({
        ...this.owner,
        title: this.screen.title,
        evidence: buildDraft(this.screen),
        baseline: this.baseline,
        changedAt: Date.now(),
        wireNames: Object.fromEntries(this.wireNames),
      });
      if (n === this.writes) this.state = 'saved';
    } catch (err) {
      this.log.error('La evidencia no se pudo guardar en el dispositivo', String(err));
      if (n === this.writes) this.state = 'failed';
      if (pictures) void this.warnNotKept();
    }
    void this.keepPictures();
  }

  /** At the first gathered picture the browser is asked to keep the evidence when space runs short. */
  private askToPersist(): void {
    if (this.persistAsked || !this.uses.storage) return;
    this.persistAsked = true;
    this.uses.storage.persist().then(
      (granted) => this.log.info('Almacenamiento persistente', { concedido: granted }),
      (err: unknown) => this.log.info('No se pudo pedir almacenamiento persistente', String(err)),
    );
  }

  /** A gathered picture could not be kept: said once, in an alert, so the trainer sends before closing. */
  private async warnNotKept(): Promise<void> {
    if (this.warned) return;
    this.warned = true;
    try {
      const alert = await this.uses.alerts.create({ header: NOT_KEPT_HEADER, message: NOT_KEPT_MESSAGE, buttons: ['Entendido'] });
      await alert.present();
    } catch (err) {
      this.log.error('No se pudo avisar que la evidencia no se guarda', String(err));
    }
  }

  /** Makes every picture last on this device (on a phone: a file of the app's data folder). */
  private async keepPictures(): Promise<void> {
    let moved = false;
    for (const list of [this.screen.picture_1, this.screen.picture_2, this.screen.feedbacks]) {
      for (const entry of [...list]) {
        const from = entry.full;
        if (this.lasting.has(from) || this.unreadable.has(from) || this.keeping.has(from)) continue;
        this.keeping.add(from);
        try {
          const to = await this.files.keep(from, this.owner);
          this.lasting.add(to);
          if (to !== from && list.includes(entry) && entry.full === from) {
            entry.full = to;
            entry.thumb = to;
            moved = true;
          }
        } catch (err) {
          this.log.info('Foto que no se puede leer en este dispositivo', String(err));
          this.unreadable.add(from);
        } finally {
          this.keeping.delete(from);
        }
      }
    }
    if (moved) this.changed();
  }

  private listOf(set: PictureSet): PictureEntry[] {
    return set === 1 ? this.screen.picture_1 : set === 2 ? this.screen.picture_2 : this.screen.feedbacks;
  }
}
