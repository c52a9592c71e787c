import { looseNumber } from '../../models/training';
import { ServiceReply } from '../../providers/api/api';
import { jsonRecord as record } from '../../providers/api/api';
import { replyRecord } from '../../providers/user/user';

export { tinyUrlOf } from '../../providers/user/user';

/** The evaluation link's own `status` inside `data` (1 open, 0 finished); null when absent. */
export function linkStatusOf(reply: ServiceReply): number | null {
  const n = looseNumber(record(replyRecord(reply)?.['data'])?.['status']);
  return Number.isFinite(n) ? n : null;
}

/** `total` of a count answer; null when it holds no number. */
export function countOf(reply: ServiceReply): number | null {
  const n = looseNumber(replyRecord(reply)?.['total']);
  return Number.isFinite(n) ? n : null;
}

export interface EvalStatistics {
  localEvalFiles: number;
  evalFiles: number;
}

/**
 * The statistics of a `getTotalDocumentsUploaded` answer: the announced total when it is given
 * and not zero, else the number received; null when the answer has no usable `list`.
 */
export function statisticsOf(reply: ServiceReply): EvalStatistics | null {
  const json = replyRecord(reply);
  // `list` comes as a record or as a list holding one record.
  const list = json?.['list'];
  const evalFiles = looseNumber(record(Array.isArray(list) ? list[0] : list)?.['eval_files']);
  if (!Number.isFinite(evalFiles)) return null;
  const announced = looseNumber(json?.['total_eval_docs']);
  return { localEvalFiles: Number.isFinite(announced) && announced !== 0 ? announced : evalFiles, evalFiles };
}

/** A draft save is kept unless the answer is not JSON or carries a `status` other than "success". */
export function draftSaved(reply: ServiceReply): boolean {
  if (reply.json === undefined) return false;
  const json = replyRecord(reply);
  if (!json || !('status' in json)) return true;
  return json['status'] === 'success';
}

/** The `msg` of an answer when it is a non-empty text. */
export function messageOf(reply: ServiceReply): string | null {
  const msg = replyRecord(reply)?.['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null;
}
