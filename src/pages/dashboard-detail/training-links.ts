import { ElementRef, inject } from '@angular/core';
import { ServiceReply } from '../../providers/api/api';
import { environment } from '../../environments/environment';
import { looseEquals } from '../../models/training';
import { trainingKey } from '../../models/training-key';
import { ClipboardFacility } from '../../platform/clipboard';
import { InAppBrowser } from '../../platform/in-app-browser';
import { DiagnosticLog } from '../../providers/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User, replySucceeded } from '../../providers/user/user';
import { LoadErrors } from '../../providers/load-error';
import { StaleError, loadOutcome } from '../../providers/answer-copy/copy-notice';
import { confirmCopy } from '../../components/copy-confirmation';
import { CountPoll } from './count-poll';
import { countOf, linkStatusOf, tinyUrlOf } from './replies';

const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const COPY_HINT = 'Copiar Link';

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
  /** Blocks tapped on a touch screen, whose hint then shows. */
  readonly touched = new Set<CopyBlock>();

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
  private async notGiven(
    outcome: { reply: ServiceReply } | { failure: unknown },
    field: 'linkApp' | 'linkAppParticipation',
  ): Promise<void> {
    const found = await this.readCopy();
    const copied = found?.value[field];
    const kept = typeof copied === 'string' && copied !== '' && !this.answered.has(field);
    if (!kept) this[field] = LINK_FAILED;
    this.loadError = loadOutcome(this.loadErrors, outcome, kept && found ? found.savedAt : null);
    this.outcome(this.loadError);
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
    const key = trainingKey(this.eventId());
    this.get_tiny_url(`${environment.webAppUrl}save-velmar-react-eval.php?t=${key}`, this.eventId());
    this.get_tiny_url_participation(`${environment.webAppUrl}save-velmar-participation.php?t=${key}`, this.eventId());
  }

  get_tiny_url(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) return this.notGiven({ reply }, 'linkApp');
        this.linkApp = link;
        const status = linkStatusOf(reply);
        if (status !== null) this.linkAppStatus = status;
        this.answer('linkApp', ...(status !== null ? (['linkAppStatus'] as const) : []));
        if (this.loadError === null) this.outcome(null);
        return undefined;
      },
      (failure: unknown) => this.notGiven({ failure }, 'linkApp'),
    );
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId, isParticipation: true }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) return this.notGiven({ reply }, 'linkAppParticipation');
        this.linkAppParticipation = link;
        this.answer('linkAppParticipation');
        if (this.loadError === null) this.outcome(null);
        return undefined;
      },
      (failure: unknown) => this.notGiven({ failure }, 'linkAppParticipation'),
    );
  }

  /** Each copy is confirmed by a short toast: the hint beside a link shows only under a mouse. */
  copyTextPhone(text: string): void {
    void this.clipboard.copy(text).then((copied) => confirmCopy(this.feedback, copied));
  }

  /** Copies through a hidden text area of the page and marks the block's hint. */
  copyTextWeb(text: string, block: CopyBlock): void {
    this.copyHint[block] = 'Texto Copiado ';
    this.touched.add(block);
    void this.clipboard.copyInPage(text, this.host.nativeElement).then((copied) => {
      if (!copied) this.log.error('No se pudo copiar el texto');
      return confirmCopy(this.feedback, copied);
    });
  }

  outFunc(block: CopyBlock): void {
    this.copyHint[block] = 'Copiar texto';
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
