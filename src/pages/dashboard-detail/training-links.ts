import { ElementRef, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { looseEquals } from '../../models/training';
import { trainingKey } from '../../models/training-key';
import { ClipboardFacility } from '../../platform/clipboard';
import { InAppBrowser } from '../../platform/in-app-browser';
import { DiagnosticLog } from '../../diagnostics/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User, replySucceeded } from '../../providers/user/user';
import { confirmCopy } from '../../components/copy-confirmation';
import { CountPoll } from './count-poll';
import { countOf, linkStatusOf, tinyUrlOf } from './replies';

const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const COPY_HINT = 'Copiar Link';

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
  /** Blocks tapped on a touch screen, whose hint then shows. */
  readonly touched = new Set<CopyBlock>();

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
    const key = trainingKey(this.eventId());
    this.get_tiny_url(`${environment.webAppUrl}save-velmar-react-eval.php?t=${key}`, this.eventId());
    this.get_tiny_url_participation(`${environment.webAppUrl}save-velmar-participation.php?t=${key}`, this.eventId());
  }

  get_tiny_url(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) {
          this.linkApp = LINK_FAILED;
          return;
        }
        this.linkApp = link;
        const status = linkStatusOf(reply);
        if (status !== null) this.linkAppStatus = status;
      },
      () => (this.linkApp = LINK_FAILED),
    );
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.user.generateTinyURL({ url, trainingId, isParticipation: true }).then(
      (reply) => (this.linkAppParticipation = tinyUrlOf(reply) ?? LINK_FAILED),
      () => (this.linkAppParticipation = LINK_FAILED),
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
