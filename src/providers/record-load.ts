import { DiagnosticLog } from '../diagnostics/log';
import { ServiceReply } from './api/api';
import { LoadError, LoadErrors } from './load-error';

/**
 * The load of the one record a screen shows: under way (the screen shows its spinner), then
 * either usable or ended with what the trainer is told instead, which "Reintentar" starts again.
 * A request that fails is written to the diagnostic log with `failureNote`.
 */
export class RecordLoad {
  /** The last load has ended, whatever its outcome. */
  loaded = false;
  /** The last load got no usable answer: said instead of the record. */
  error: LoadError | null = null;

  constructor(
    private readonly errors: LoadErrors,
    private readonly log: DiagnosticLog,
    private readonly request: () => Promise<ServiceReply>,
    private readonly failureNote: string,
  ) {}

  start(): void {
    this.request().then(
      (reply) => {
        this.error = this.errors.ofLoad(reply);
        this.loaded = true;
      },
      (err: unknown) => {
        this.log.error(this.failureNote, String(err));
        this.error = this.errors.ofFailure(err);
        this.loaded = true;
      },
    );
  }

  /** The record is shown when the last load went well, or when an earlier one of this sign-in left one to show. */
  shows(record: object): boolean {
    return this.error === null || Object.keys(record).length > 0;
  }

  /** The spinner again, and the load again. */
  restart(): void {
    this.loaded = false;
    this.error = null;
    this.start();
  }
}
