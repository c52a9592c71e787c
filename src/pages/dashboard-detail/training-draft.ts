import { Injector } from '@angular/core';
import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { digest } from '../../platform/evidence-files';
import { ServiceReply, jsonRecord } from '../../providers/api/api';
import { emptyDraft, isEmptyDraft, plainDraft, summarize } from '../../providers/evidence/evidence-store';
import { DiagnosticLog } from '../../diagnostics/log';
import { refusalOf } from '../../providers/load-error';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { EvidenceLists, replaceInPlace } from '../../providers/send-to-review/evidence';
import { User, draftOfReply } from '../../providers/user/user';
import { AlertController } from '../../ionic/alert-controller';
import { describe, mergeEvidence, recoveryNotice, sidesText } from './evidence-merge';
import type { LocalEvidence } from './local-evidence';
import { draftSaved } from './replies';

/** The training draft of the lists as they are now (the lists themselves, not copies). */
export function buildDraft(lists: EvidenceLists): TrainingDraft {
  return {
    images_1: lists.picture_1,
    images_2: lists.picture_2,
    images_feedbacks: lists.feedbacks,
    total_miss: lists.final_info.total_miss,
    challenge: lists.final_info.challenge,
    gpids_list: lists.gpids_list,
  };
}

function pictures(value: unknown): PictureEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    if (v === null || typeof v !== 'object') return [];
    const { full, thumb } = v as Record<string, unknown>;
    if (typeof full !== 'string' || full === '') return [];
    return [{ full, thumb: typeof thumb === 'string' && thumb !== '' ? thumb : full }];
  });
}

function gpids(value: unknown): GpidEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v): GpidEntry[] => (v === true ? [true] : typeof v === 'string' ? [v] : typeof v === 'number' ? [String(v)] : []));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A draft with only entries of the draft's form (pictures with a location, GPIDs as texts or markers). */
export function cleanDraft(draft: TrainingDraft): TrainingDraft {
  return {
    images_1: pictures(draft.images_1),
    images_2: pictures(draft.images_2),
    images_feedbacks: pictures(draft.images_feedbacks),
    total_miss: text(draft.total_miss),
    challenge: text(draft.challenge),
    gpids_list: gpids(draft.gpids_list),
  };
}

/**
 * Fills the screen's own lists with a draft's content, keeping the list objects, so a picture set
 * or the GPID list opened before goes on editing what the screen shows and sends. Entries that
 * are not of the draft's form are left out.
 */
export function restoreDraft(lists: EvidenceLists, draft: TrainingDraft): void {
  const clean = cleanDraft(draft);
  replaceInPlace(lists.picture_1, clean.images_1);
  replaceInPlace(lists.picture_2, clean.images_2);
  replaceInPlace(lists.feedbacks, clean.images_feedbacks);
  replaceInPlace(lists.gpids_list, clean.gpids_list);
  lists.final_info.total_miss = clean.total_miss;
  lists.final_info.challenge = clean.challenge;
}

/** What a `getDraft` answer says: the draft, that there is none, or nothing usable (a failure). */
export type DraftAnswer = { kind: 'draft'; draft: TrainingDraft } | { kind: 'none' } | { kind: 'failed' };

/**
 * A "success" with a readable draft is the draft; another `status` (the service refuses when it
 * has none) means none; a body that is not a JSON record, or a "success" whose draft cannot be
 * read, is a failure.
 */
export function draftAnswer(reply: ServiceReply): DraftAnswer {
  const record = jsonRecord(reply.json);
  if (!record || !('status' in record)) return { kind: 'failed' };
  if (record['status'] !== 'success') return { kind: 'none' };
  const draft = draftOfReply(reply);
  return draft ? { kind: 'draft', draft: cleanDraft(draft) } : { kind: 'failed' };
}

/** What the drafts read of their screen. */
export interface DraftScreen extends EvidenceLists {
  readonly eventId: string;
  /** Claim `velmar_id` of the trainer. */
  readonly trainerId: string | number;
}

const DRAFT_FAILED = 'No se puede guardar el borrador. Intente de nuevo. Si el problema persiste, contacte a soporte técnico';
export const FETCH_FAILED = 'No se pudo cargar el borrador';

/**
 * The drafts of the training screen and the copy kept on the device. On each entry in
 * documentation the draft is fetched and merged with the copy (nothing of either is lost); the
 * controls wait for that answer. A save never replaces, unasked, a draft this device has not seen.
 */
export class TrainingDrafts {
  /** 0 while a draft is being fetched (the screen shows a spinner instead of the controls), else 1. */
  checkDraft: 0 | 1 = 1;
  /**
   * What this opening knows of the service's draft: `never` until a fetch answers (a training
   * stopped on this screen), `known` after an answer, `failed` after a failed fetch.
   */
  draftState: 'never' | 'known' | 'failed' = 'never';
  /** What was recovered at the last merge, for the trainer; null when there is nothing to say. */
  notice: string | null = null;

  private readonly user: User;
  private readonly feedback: ScreenFeedback;
  private readonly alerts: Pick<AlertController, 'create'>;
  private readonly log: DiagnosticLog;
  private fetching: Promise<void> | null = null;
  /** The copy read from this device at the first entry is on the screen and the draft was not fetched yet. */
  private deviceCopyShown = false;

  constructor(
    private readonly screen: DraftScreen,
    private readonly local: LocalEvidence,
    uses: { user: User; feedback: ScreenFeedback; alerts: Pick<AlertController, 'create'>; log: DiagnosticLog },
  ) {
    ({ user: this.user, feedback: this.feedback, alerts: this.alerts, log: this.log } = uses);
  }

  /** Built with what it uses taken from `injector` (anywhere, not only in a component's fields). */
  static create(injector: Injector, screen: DraftScreen, local: LocalEvidence): TrainingDrafts {
    return new TrainingDrafts(screen, local, {
      user: injector.get(User),
      feedback: injector.get(ScreenFeedback),
      alerts: injector.get(AlertController),
      log: injector.get(DiagnosticLog),
    });
  }

  /** True while the "No se pudo cargar el borrador" notice shows. */
  get fetchFailed(): boolean {
    return this.draftState === 'failed' && this.checkDraft === 1;
  }

  /**
   * Entry in documentation: fetches the draft and, on the first entry, reads the copy on the
   * device; merges both into the lists and starts keeping every change on the device.
   */
  fetchDraft(firstEntry: boolean): Promise<void> {
    return (this.fetching ??= this.fetchAndMerge(firstEntry)
      .catch((error: unknown) => {
        // A draft that cannot be merged leaves the lists as they are, and the controls usable.
        this.log.error('No se pudo combinar el borrador', error);
        this.draftState = 'failed';
        this.checkDraft = 1;
      })
      .finally(() => (this.fetching = null)));
  }

  /** "Reintentar" of the failed-fetch notice. */
  retryFetch(): Promise<void> {
    return this.fetchDraft(false);
  }

  /** A training stopped on this screen: no draft is fetched, but the copy on the device is read and kept. */
  async startWithoutFetch(): Promise<void> {
    this.checkDraft = 0;
    const held = await this.local.load().catch(() => emptyDraft());
    this.apply({ kind: 'failed' }, held, true);
    this.draftState = 'never';
    this.checkDraft = 1;
    this.local.activate();
  }

  dismissNotice(): void {
    this.notice = null;
  }

  /** The save button: asks first, then saves the lists as they are now. */
  saveDraft(): void {
    if (this.checkDraft === 0) return;
    if (this.draftState !== 'known') {
      void this.askToReplace(
        this.draftState === 'failed'
          ? 'No se pudo cargar el borrador guardado en el servicio.'
          : 'Aún no se ha cargado el borrador guardado en el servicio.',
      );
      return;
    }
    void this.feedback.confirm(
      'Guardar borrador',
      '¿Está seguro que desea guardar el borrador? Esta acción borrará el borrador previamente guardado.',
      () => void this.checkThenSave(),
    );
  }

  private async fetchAndMerge(firstEntry: boolean): Promise<void> {
    this.checkDraft = 0;
    const asked = this.user
      .getDraft({ tid: this.screen.eventId, rid: this.screen.trainerId })
      .then(
        (reply) => draftAnswer(reply),
        (): DraftAnswer => ({ kind: 'failed' }),
      )
      // Without an answer, the draft as last fetched on this device stands in for it.
      .then(async (answer) => (answer.kind === 'failed' ? this.copiedDraftAnswer() : answer));
    const held = firstEntry ? this.local.load() : Promise.resolve(plainDraft(buildDraft(this.screen)));
    const [answer, device] = await Promise.all([asked, held.catch(() => emptyDraft())]);
    this.apply(answer, device, firstEntry);
    this.checkDraft = 1;
    this.local.activate();
  }

  private async copiedDraftAnswer(): Promise<DraftAnswer> {
    const copied = await this.user.copiedDraft(this.screen.eventId);
    return copied ? draftAnswer(copied) : { kind: 'failed' };
  }

  /** Merges an answer with what the device holds into the lists, and says what came back. */
  private apply(answer: DraftAnswer, device: TrainingDraft, firstEntry: boolean): void {
    const draft = answer.kind === 'draft' ? answer.draft : null;
    const result = mergeEvidence(device, draft, this.local.baseline);
    restoreDraft(this.screen, result.merged);
    if (answer.kind === 'draft') this.local.baseline = summarize(answer.draft);
    if (answer.kind === 'none') this.local.baseline = summarize(emptyDraft());
    this.draftState = answer.kind === 'failed' ? 'failed' : 'known';
    // Evidence that never left the screen is not "recovered": only what the device's copy brought
    // (at the first entry, or the first fetch that answers after it) is named.
    const fromCopy = firstEntry || this.deviceCopyShown;
    const said = recoveryNotice(fromCopy ? result : { ...result, fromDevice: { ...result.fromDevice, ...nothing } }, !isEmptyDraft(device));
    if (answer.kind === 'failed') {
      if (said) this.notice = said;
    } else {
      this.notice = said;
    }
    this.deviceCopyShown = fromCopy && answer.kind === 'failed';
    if (answer.kind === 'draft')
      this.log.info('Borrador combinado', { borrador: describe(result.fromDraft), dispositivo: describe(result.fromDevice) });
  }

  private async askToReplace(why: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Reemplazar borrador',
      message: `${why} Si guarda ahora, el borrador del servicio se reemplazará por lo reunido en este dispositivo. ¿Desea reemplazarlo?`,
      cssClass: 'alert-lines',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.sendDraft() },
      ],
    });
    await alert.present();
  }

  /** Before a save replaces the service's draft, checks that it is the one this device last saw. */
  private async checkThenSave(): Promise<void> {
    const indicator = await this.feedback.showLoading('Guardando borrador...');
    let answer: DraftAnswer;
    try {
      answer = draftAnswer(await this.user.getDraft({ tid: this.screen.eventId, rid: this.screen.trainerId }));
    } catch {
      answer = { kind: 'failed' };
    }
    if (answer.kind === 'failed') {
      await indicator.close();
      await this.askToReplace('No se pudo comprobar el borrador guardado en el servicio.');
      return;
    }
    const seen = this.local.baseline?.fingerprint ?? summarize(emptyDraft()).fingerprint;
    if (answer.kind === 'draft' && summarize(answer.draft).fingerprint !== seen) {
      await indicator.close();
      await this.offerNewerDraft(answer.draft);
      return;
    }
    await this.sendDraft(indicator);
  }

  /** The draft on the service changed since this device last restored or saved it: combine, replace or leave. */
  private async offerNewerDraft(draft: TrainingDraft): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Borrador distinto en el servicio',
      message:
        'El borrador guardado en el servicio cambió desde la última vez que este dispositivo lo cargó o guardó ' +
        `(quizá se guardó en otro dispositivo).\n\n${this.changesOf(draft)}\n\n` +
        '«Combinar» junta los cambios de ambos en esta pantalla sin guardar; «Reemplazar» guarda lo de esta pantalla en su ' +
        'lugar, sin lo que se quitó en el servicio.',
      cssClass: 'alert-lines',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Combinar', handler: () => this.combine(draft) },
        { text: 'Reemplazar', handler: () => void this.replaceWith(draft) },
      ],
    });
    await alert.present();
  }

  /** What each side changed since this device last restored or saved the draft. */
  private changesOf(draft: TrainingDraft): string {
    const sides = mergeEvidence(plainDraft(buildDraft(this.screen)), draft, this.local.baseline).sides;
    return sides ? sidesText(sides) : '';
  }

  /**
   * "Reemplazar": the screen's evidence replaces the service's draft, except what the service
   * removed since this device last saw it and this device did not touch (a deletion made on
   * another device does not come back).
   */
  private replaceWith(draft: TrainingDraft): void {
    const device = plainDraft(buildDraft(this.screen));
    const base = this.local.baseline;
    if (base) {
      const inDraft = (list: readonly { full: string }[]) => new Set(list.map((p) => digest(p.full)));
      const keep = (mine: TrainingDraft['images_1'], theirs: TrainingDraft['images_1'], was: readonly string[]) => {
        const there = inDraft(theirs);
        const before = new Set(was);
        return mine.filter((p) => !(before.has(digest(p.full)) && !there.has(digest(p.full))));
      };
      const draftGpids = new Set(draft.gpids_list);
      const baseGpids = new Set(base.gpids.filter((g) => g !== true));
      restoreDraft(this.screen, {
        ...device,
        images_1: keep(device.images_1, draft.images_1, base.pictures[1]),
        images_2: keep(device.images_2, draft.images_2, base.pictures[2]),
        images_feedbacks: keep(device.images_feedbacks, draft.images_feedbacks, base.pictures[3]),
        gpids_list: device.gpids_list.filter((g) => g === true || !baseGpids.has(g) || draftGpids.has(g)),
      });
    }
    void this.sendDraft();
  }

  private combine(draft: TrainingDraft): void {
    const device = plainDraft(buildDraft(this.screen));
    const result = mergeEvidence(device, draft, this.local.baseline);
    restoreDraft(this.screen, result.merged);
    this.local.baseline = summarize(draft);
    this.notice =
      recoveryNotice({ ...result, fromDevice: { ...result.fromDevice, ...nothing } }, true) ??
      'El borrador del servicio ya estaba en esta pantalla.';
    this.local.changed();
  }

  private async sendDraft(shown?: { close(): Promise<void> }): Promise<void> {
    const indicator = shown ?? (await this.feedback.showLoading('Guardando borrador...'));
    const sent = plainDraft(buildDraft(this.screen));
    try {
      const reply = await this.user.saveDraft({ data: sent, tid: this.screen.eventId, rid: this.screen.trainerId });
      await indicator.close();
      if (draftSaved(reply)) {
        this.local.baseline = summarize(sent);
        this.draftState = 'known';
        this.local.changed();
        void this.feedback.toast('El borrador se ha guardado');
      } else {
        // A refusal is told in the service's own words; an answer that cannot be read, with ours.
        void this.feedback.toast(refusalOf(reply) ?? DRAFT_FAILED);
      }
    } catch {
      await indicator.close();
      void this.feedback.toast(DRAFT_FAILED);
    }
  }
}

const nothing = { pictures: { 1: 0, 2: 0, 3: 0 }, gpids: 0, gpidFiles: 0, texts: [] };
