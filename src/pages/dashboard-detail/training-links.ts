import { ElementRef, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { looseEquals } from '../../models/training';
import { trainingKey } from '../../models/training-key';
import { ClipboardFacility } from '../../platform/clipboard';
import { InAppBrowser } from '../../platform/in-app-browser';
import { DiagnosticLog } from '../../diagnostics/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User, replySucceeded } from '../../providers/user/user';
import { COPIED_HINT, NOT_COPIED_HINT } from '../../components/copy-confirmation';
import { CountPoll } from './count-poll';
import { countOf, linkStatusOf, tinyUrlOf } from './replies';

export const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const COPY_HINT = 'Copiar Link';

/** The two short links of the screen. */
export type LinkKind = 'evaluation' | 'participation';

export type CopyBlock = 'evaluation' | 'participation' | 'tabulation';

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

  constructor(private readonly eventId: () => string) {}

  get linkOpen(): boolean {
    return looseEquals(this.linkAppStatus, 1);
  }

  get linkClosed(): boolean {
    return looseEquals(this.linkAppStatus, 0);
  }

  /** Asks for both short links of the training. */
  fetchLinks(): void {
    this.fetchLink('evaluation');
    this.fetchLink('participation');
  }

  /** "Reintentar" beside a failed link: its spinner again, and the same request again. */
  retryLink(kind: LinkKind): void {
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
        if (link === null) {
          this.linkFailed('evaluation');
          return;
        }
        this.failed.delete('evaluation');
        this.linkApp = link;
        const status = linkStatusOf(reply);
        if (status !== null) this.linkAppStatus = status;
      },
      () => this.linkFailed('evaluation'),
    );
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId, isParticipation: true }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) {
          this.linkFailed('participation');
          return;
        }
        this.failed.delete('participation');
        this.linkAppParticipation = link;
      },
      () => this.linkFailed('participation'),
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
      (reply) => (this.linkAppAssistanceCount = countOf(reply) ?? this.linkAppAssistanceCount),
      () => undefined,
    );
    this.user.getLinkAppAssistanceCount({ trainingId, evaReact: true }).then(
      (reply) => (this.linkAppEvalCount = countOf(reply) ?? this.linkAppEvalCount),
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
