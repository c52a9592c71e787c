import { DiagnosticLog } from '../diagnostics/log';
import { ServiceReply } from './api/api';
import { loadOutcome } from './answer-copy/copy-notice';
import { LoadError, LoadErrors } from './load-error';

/** The device's copy of the record's last answer. */
export interface KeptRecord {
  /** Puts the copy where the screen reads the record, unless an answer came first; the copy's time, or null. */
  restore(): Promise<number | null>;
  /** The time of the answer whose record is shown now, or null when none is. */
  time(): number | null;
}

/**
 * The load of the one record a screen shows: under way (the screen shows its spinner), then
 * either usable or ended with what the trainer is told instead, which "Reintentar" starts again.
 * With a copy kept on the device the record shows from it at once, and a load that fails says how
 * old the record shown is. A request that fails is written to the diagnostic log with `failureNote`.
 */
export class RecordLoad {
  /** The last load has ended, whatever its outcome (or a copy is shown until it does). */
  loaded = false;
  /** The last load got no usable answer: said instead of (or above) the record. */
  error: LoadError | null = null;

  constructor(
    private readonly errors: LoadErrors,
    private readonly log: DiagnosticLog,
    private readonly request: () => Promise<ServiceReply>,
    private readonly failureNote: string,
    private readonly kept?: KeptRecord,
    /** Told every outcome, for example to load again once the connection is back. */
    private readonly ended?: (error: LoadError | null) => void,
  ) {}

  /** The copy first, when there is one, then the service. */
  open(): void {
    if (this.kept) {
      this.kept.restore().then(
        (at) => {
          if (at !== null) this.loaded = true;
        },
        (err: unknown) => this.log.error(this.failureNote, String(err)),
      );
    }
    this.start();
  }

  start(): void {
    const time = () => this.kept?.time() ?? null;
    const restore = () => this.kept?.restore().catch(() => null) ?? Promise.resolve(null);
    this.request().then(
      async (reply) => {
        if (this.errors.ofLoad(reply)) await restore();
        this.end(loadOutcome(this.errors, { reply }, time()));
      },
      async (err: unknown) => {
        this.log.error(this.failureNote, String(err));
        await restore();
        this.end(loadOutcome(this.errors, { failure: err }, time()));
      },
    );
  }

  private end(error: LoadError | null): void {
    this.error = error;
    this.ended?.(error);
    this.loaded = true;
  }

  /** The record is shown when the last load went well, or when an earlier one of this sign-in left one to show. */
  shows(record: object): boolean {
    return this.error === null || Object.keys(record).length > 0;
  }

  /** "Reintentar": the load again; the spinner only where no record of an earlier answer stays shown. */
  restart(): void {
    this.again((this.kept?.time() ?? null) === null);
  }

  /** A pull-to-refresh: the spinner in place of the record until the answer, then the load's outcome. */
  refresh(): void {
    this.again(true);
  }

  private again(spinner: boolean): void {
    if (spinner) this.loaded = false;
    this.error = null;
    this.start();
  }
}
