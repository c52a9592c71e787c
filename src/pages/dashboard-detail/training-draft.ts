import { inject } from '@angular/core';
import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { DiagnosticLog } from '../../providers/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { EvidenceLists, replaceInPlace } from '../../providers/send-to-review/evidence';
import { User, draftOfReply } from '../../providers/user/user';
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

/**
 * Fills the screen's own lists with a draft's content, keeping the list objects, so a picture set
 * or the GPID list opened before the draft arrived goes on editing what the screen shows and
 * sends. Entries that are not of the draft's form are left out.
 */
export function restoreDraft(lists: EvidenceLists, draft: TrainingDraft): void {
  replaceInPlace(lists.picture_1, pictures(draft.images_1));
  replaceInPlace(lists.picture_2, pictures(draft.images_2));
  replaceInPlace(lists.feedbacks, pictures(draft.images_feedbacks));
  replaceInPlace(lists.gpids_list, gpids(draft.gpids_list));
  lists.final_info.total_miss = text(draft.total_miss);
  lists.final_info.challenge = text(draft.challenge);
}

/**
 * The drafts of one opening of the training screen. A fetched draft replaces the lists on the
 * first entry; on a later entry only while the lists are as the last restore or save left them,
 * so evidence gathered since then is never thrown away.
 */
export class DraftKeeper {
  private baseline: string;

  constructor(private readonly lists: EvidenceLists) {
    this.baseline = this.fingerprint();
  }

  build(): TrainingDraft {
    return buildDraft(this.lists);
  }

  /** True when the lists differ from what the last restore or save left. */
  changed(): boolean {
    return this.fingerprint() !== this.baseline;
  }

  /** Restores `draft` unless this is a later entry and the lists changed; true when restored. */
  restore(draft: TrainingDraft, firstEntry: boolean): boolean {
    if (!firstEntry && this.changed()) return false;
    restoreDraft(this.lists, draft);
    this.baseline = this.fingerprint();
    return true;
  }

  /** Call with the fingerprint taken when the save was sent, once the service kept it. */
  saved(sentFingerprint: string): void {
    this.baseline = sentFingerprint;
  }

  fingerprint(): string {
    return JSON.stringify(this.build());
  }
}

/** What the drafts read of their screen. */
export interface DraftScreen extends EvidenceLists {
  readonly eventId: string;
  /** Claim `velmar_id` of the trainer. */
  readonly trainerId: string | number;
}

const DRAFT_FAILED = 'No se puede guardar el borrador. Intente de nuevo. Si el problema persiste, contacte a soporte técnico';

/** The drafts of the training screen: fetched on entering the documentation view, saved on request. */
export class TrainingDrafts {
  /** 0 while a draft is being fetched (the screen shows a spinner), else 1. */
  checkDraft: 0 | 1 = 1;

  private readonly keeper: DraftKeeper;
  private readonly user = inject(User);
  private readonly feedback = inject(ScreenFeedback);
  private readonly log = inject(DiagnosticLog);

  constructor(private readonly screen: DraftScreen) {
    this.keeper = new DraftKeeper(screen);
  }

  /** Asks for confirmation, then sends the draft of the lists as they are now. */
  saveDraft(): void {
    void this.feedback.confirm(
      'Guardar borrador',
      '¿Está seguro que desea guardar el borrador? Esta acción borrará el borrador previamente guardado.',
      () => void this.sendDraft(),
    );
  }

  /** Fetches the saved draft; see DraftKeeper for when it replaces the lists. */
  fetchDraft(firstEntry: boolean): void {
    this.checkDraft = 0;
    this.user.getDraft({ tid: this.screen.eventId, rid: this.screen.trainerId }).then(
      (reply) => {
        this.checkDraft = 1;
        const draft = draftOfReply(reply);
        if (draft && !this.keeper.restore(draft, firstEntry)) this.log.info('Borrador no restaurado: hay evidencia sin guardar');
      },
      () => (this.checkDraft = 1),
    );
  }

  private async sendDraft(): Promise<void> {
    const indicator = await this.feedback.showLoading('Guardando borrador...');
    const sent = this.keeper.fingerprint();
    try {
      const reply = await this.user.saveDraft({ data: this.keeper.build(), tid: this.screen.eventId, rid: this.screen.trainerId });
      await indicator.close();
      if (draftSaved(reply)) {
        this.keeper.saved(sent);
        void this.feedback.toast('El borrador se ha guardado');
      } else {
        void this.feedback.toast(DRAFT_FAILED);
      }
    } catch {
      await indicator.close();
      void this.feedback.toast(DRAFT_FAILED);
    }
  }
}
