import { ElementRef, inject } from '@angular/core';
import { ServiceReply } from '../../providers/api/api';
import { environment } from '../../environments/environment';
import { looseEquals } from '../../models/training';
import { trainingKey } from '../../models/training-key';
import { ClipboardFacility } from '../../platform/clipboard';
import { InAppBrowser } from '../../platform/in-app-browser';
import { DiagnosticLog } from '../../diagnostics/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User, replySucceeded } from '../../providers/user/user';
import { LoadErrors } from '../../providers/load-error';
import { StaleError, loadOutcome } from '../../providers/answer-copy/copy-notice';
import { COPIED_HINT, NOT_COPIED_HINT } from '../../components/copy-confirmation';
import { CountPoll } from './count-poll';
import { countOf, linkStatusOf, tinyUrlOf } from './replies';

export const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const COPY_HINT = 'Copiar Link';

/** The two short links of the screen. */
export type LinkKind = 'evaluation' | 'participation';

export type CopyBlock = 'evaluation' | 'participation' | 'tabulation';

/** What the device keeps of a training's links and counts, as last answered. */
export interface LinksCopy {
  linkApp?: string;
  linkAppParticipation?: string;
  linkAppStatus?: number;
  linkAppAssistanceCount?: number;
  linkAppEvalCount?: number;
}
type CopiedField = keyof LinksCopy;

/**
 * The links of one training on its screen: the short evaluation and participation links, their
 * copy with its hint, the live counts of confirmations and evaluations, the end of the survey, and
 * the web-application pages opened from the screen. Created with the screen (it injects what it
 * uses); `eventId` is read at each use.
 */
export class TrainingLinks {
  linkApp = '';
  linkAppParticipation = '';
  linkAppStatus = 0;
  linkAppAssistanceCount = 0;
  linkAppEvalCount = 0;
  readonly timer = new CountPoll(() => this.getLinkAppAsistanceCount());

  /** The copy hint of each link block. */
  readonly copyHint: Record<CopyBlock, string> = { evaluation: COPY_HINT, participation: COPY_HINT, tabulation: COPY_HINT };
  /**
   * Blocks whose hint confirms a copy just made. It shows (and is read out) until the trainer
   * moves on from the block, on every device: a touch screen has no pointer resting over it.
   */
  readonly copied = new Set<CopyBlock>();
  /** Links whose shortening failed: the failure text stands in their place, with "Reintentar". */
  readonly failed = new Set<LinkKind>();

  private readonly user = inject(User);
  private readonly feedback = inject(ScreenFeedback);
  private readonly clipboard = inject(ClipboardFacility);
  private readonly browser = inject(InAppBrowser);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loadErrors = inject(LoadErrors);

  /** The last link request got no usable answer: the line above the screen says so, with the copy's time. */
  loadError: StaleError | null = null;
  /** The links and counts this opening last got from the service (the copy fills the others). */
  private readonly answered = new Set<CopiedField>();
  /** The device's copy of this training's links, read once per opening. */
  private copy: Promise<{ value: LinksCopy; savedAt: number } | null> | null = null;

  constructor(
    private readonly eventId: () => string,
    /** Told the outcome of each link request: a failure, or null for a link given. */
    private readonly outcome: (error: StaleError | null) => void = () => undefined,
  ) {}

  private get copyKey(): `training:${string}` {
    return `training:${this.eventId()}`;
  }

  /** Shows the copied links and counts of this training at once, where no answer has come yet. */
  private readCopy(): Promise<{ value: LinksCopy; savedAt: number } | null> {
    return (this.copy ??= this.user.copied<LinksCopy>(this.copyKey).then((found) => {
      if (!found) return null;
      const v = found.value;
      if (!this.answered.has('linkApp') && typeof v.linkApp === 'string') this.linkApp = v.linkApp;
      if (!this.answered.has('linkAppParticipation') && typeof v.linkAppParticipation === 'string')
        this.linkAppParticipation = v.linkAppParticipation;
      if (!this.answered.has('linkAppStatus') && typeof v.linkAppStatus === 'number') this.linkAppStatus = v.linkAppStatus;
      if (!this.answered.has('linkAppAssistanceCount') && typeof v.linkAppAssistanceCount === 'number')
        this.linkAppAssistanceCount = v.linkAppAssistanceCount;
      if (!this.answered.has('linkAppEvalCount') && typeof v.linkAppEvalCount === 'number') this.linkAppEvalCount = v.linkAppEvalCount;
      return found;
    }));
  }

  /** An answer arrived for `fields`: the copy keeps what is on screen now (links that failed are not copied). */
  private answer(...fields: CopiedField[]): void {
    fields.forEach((f) => this.answered.add(f));
    void this.readCopy().then((found) => {
      const kept: LinksCopy = { ...found?.value };
      if (this.answered.has('linkApp')) kept.linkApp = this.linkApp;
      if (this.answered.has('linkAppParticipation')) kept.linkAppParticipation = this.linkAppParticipation;
      if (this.answered.has('linkAppStatus')) kept.linkAppStatus = this.linkAppStatus;
      if (this.answered.has('linkAppAssistanceCount')) kept.linkAppAssistanceCount = this.linkAppAssistanceCount;
      if (this.answered.has('linkAppEvalCount')) kept.linkAppEvalCount = this.linkAppEvalCount;
      this.user.keepAnswer(this.copyKey, kept);
    });
  }

  /**
   * A link was not given: the copied link stays where there is one, else the error text; the line
   * says why, with the time of the copy.
   */
  private async notGiven(outcome: { reply: ServiceReply } | { failure: unknown }, kind: LinkKind): Promise<void> {
    const field = kind === 'evaluation' ? 'linkApp' : 'linkAppParticipation';
    const found = await this.readCopy();
    const copied = found?.value[field];
    const kept = typeof copied === 'string' && copied !== '' && copied !== LINK_FAILED && !this.answered.has(field);
    if (kept && found) {
      // The copied link stays; the line above the screen says how old it is.
      this[field] = copied;
      this.loadError = loadOutcome(this.loadErrors, outcome, found.savedAt);
      this.outcome(this.loadError);
    } else {
      // Nothing to keep: the failure text stands in the link's place, with its own "Reintentar".
      this.linkFailed(kind);
    }
  }

  /** The short evaluation link on screen (answered now or kept from before); null while there is none. */
  get givenEvaluationLink(): string | null {
    const link = this.linkApp;
    return link !== '' && link !== LINK_FAILED ? link : null;
  }

  /** The short participation link on screen (answered now or kept from before); null while there is none. */
  get givenParticipationLink(): string | null {
    const link = this.linkAppParticipation;
    return link !== '' && link !== LINK_FAILED ? link : null;
  }

  get linkOpen(): boolean {
    return looseEquals(this.linkAppStatus, 1);
  }

  get linkClosed(): boolean {
    return looseEquals(this.linkAppStatus, 0);
  }

  /** Asks for both short links of the training. */
  fetchLinks(): void {
    void this.readCopy();
    this.loadError = null;
    this.fetchLink('evaluation');
    this.fetchLink('participation');
  }

  /** "Reintentar" beside a failed link: its spinner again, and the same request again. */
  retryLink(kind: LinkKind): void {
    this.loadError = null;
    if (kind === 'evaluation') this.linkApp = '';
    else this.linkAppParticipation = '';
    this.fetchLink(kind);
  }

  private fetchLink(kind: LinkKind): void {
    const key = trainingKey(this.eventId());
    if (kind === 'evaluation') this.get_tiny_url(`${environment.webAppUrl}save-velmar-react-eval.php?t=${key}`, this.eventId());
    else this.get_tiny_url_participation(`${environment.webAppUrl}save-velmar-participation.php?t=${key}`, this.eventId());
  }

  get_tiny_url(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) return this.notGiven({ reply }, 'evaluation');
        this.failed.delete('evaluation');
        this.linkApp = link;
        const status = linkStatusOf(reply);
        if (status !== null) this.linkAppStatus = status;
        this.answer('linkApp', ...(status !== null ? (['linkAppStatus'] as const) : []));
        if (this.loadError === null) this.outcome(null);
        return undefined;
      },
      (failure: unknown) => this.notGiven({ failure }, 'evaluation'),
    );
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId, isParticipation: true }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) return this.notGiven({ reply }, 'participation');
        this.failed.delete('participation');
        this.linkAppParticipation = link;
        this.answer('linkAppParticipation');
        if (this.loadError === null) this.outcome(null);
        return undefined;
      },
      (failure: unknown) => this.notGiven({ failure }, 'participation'),
    );
  }

  private linkFailed(kind: LinkKind): void {
    this.failed.add(kind);
    if (kind === 'evaluation') this.linkApp = LINK_FAILED;
    else this.linkAppParticipation = LINK_FAILED;
  }

  /** Puts the link on the device's clipboard; the block's hint confirms it. */
  copyTextPhone(text: string, block: CopyBlock): void {
    void this.clipboard.copy(text).then((copied) => this.confirmCopy(block, copied));
  }

  /** Copies through a hidden text area of the page; the block's hint confirms it. */
  copyTextWeb(text: string, block: CopyBlock): void {
    this.copyHint[block] = COPIED_HINT;
    this.showConfirmation(block);
    void this.clipboard.copyInPage(text, this.host.nativeElement).then((copied) => this.confirmCopy(block, copied));
  }

  outFunc(block: CopyBlock): void {
    this.copyHint[block] = 'Copiar texto';
    this.copied.delete(block);
  }

  /** The trainer moved on from the block (focus or a tap elsewhere): its confirmation goes. */
  leaveBlock(block: CopyBlock): void {
    this.copied.delete(block);
  }

  private confirmCopy(block: CopyBlock, copied: boolean): void {
    if (!copied) this.log.error('No se pudo copiar el texto');
    this.copyHint[block] = copied ? COPIED_HINT : NOT_COPIED_HINT;
    this.showConfirmation(block);
  }

  /** One confirmation at a time: a copy in another block ends the previous one. */
  private showConfirmation(block: CopyBlock): void {
    this.copied.clear();
    this.copied.add(block);
  }

  /** The count poll: at once, then every period until the screen is left. */
  linkAppAssistanceEvalTimer(): void {
    this.timer.start();
  }

  stopCounting(): void {
    this.timer.stop();
  }

  getLinkAppAsistanceCount(): void {
    const trainingId = this.eventId();
    this.user.getLinkAppAssistanceCount({ trainingId, evaReact: false }).then(
      (reply) => {
        const n = countOf(reply);
        if (n === null) return;
        this.linkAppAssistanceCount = n;
        this.answer('linkAppAssistanceCount');
      },
      () => undefined,
    );
    this.user.getLinkAppAssistanceCount({ trainingId, evaReact: true }).then(
      (reply) => {
        const n = countOf(reply);
        if (n === null) return;
        this.linkAppEvalCount = n;
        this.answer('linkAppEvalCount');
      },
      () => undefined,
    );
  }

  finalizarEncuesta(): void {
    void this.feedback.confirm(
      'Finalizar link de Encuesta',
      '¿Esta seguro de finalizar el link de la encuesta?\n\nEsta acción inhabilitará el link de la encuesta.',
      () => {
        this.user.finalizarEncuesta({ trainingId: this.eventId() }).then(
          (reply) => {
            if (!replySucceeded(reply)) return;
            this.linkAppStatus = 0;
            this.answer('linkAppStatus');
            void this.feedback.toast('Se ha finalizado la encuesta exitosamente!');
          },
          () => void this.feedback.toast('Disculpe, no se ha finalizado la encuesta, por favor intente nuevamente.'),
        );
      },
    );
  }

  openBulkFileUrl(): void {
    this.browser.open(`${environment.webAppUrl}uploadGpid.php?t=${trainingKey(this.eventId())}`);
  }

  openUploadFeedbackFilesUrl(): void {
    this.browser.open(`${environment.webAppUrl}eval-feedback.php?t=${trainingKey(this.eventId())}`);
  }
}
