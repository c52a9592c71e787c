// How every operation of the API is answered: record the request, play a test fault, check
// the body and the token, run the operation, and turn a refusal into its JSON answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkToken, signToken } from '../auth.ts';
import type { Faults, RequestLog } from '../harness.ts';
import { playFault } from '../harness.ts';
import { Members, Refusal, UnreadableBody, isObject, originOf, refusalBody } from '../http.ts';
import type { Keeper } from '../persistence.ts';
import { absolute, type Json, type JsonObject, type Store, type Trainer } from '../state.ts';

export interface Service {
  store: Store;
  log: RequestLog;
  faults: Faults;
  test: boolean;
  /** Where the store goes beyond memory (with `--data`). */
  keeper: Keeper;
}

/**
 * Operations whose success the app treats as confirmed (it drops its own copy, or tells the
 * trainer it is done): their answer leaves only once the change is on disk. Any other operation's
 * change is written a moment later.
 */
const CONFIRMED = new Set([
  'upload_all.php',
  'transmit_all.php',
  'transmit_all_xls.php',
  'avatar_picture.php',
  'avatar_picture_edit.php',
  'updater.php',
  'save-draft.php',
  'poll-report.php',
  'velmar-report.php',
  'update-total-eval-docs.php',
  'finalizar_encuesta.php',
  'request.php',
  'partaker.php',
  'update-phone.php',
]);

export interface OpContext {
  request: FastifyRequest;
  members: Members;
  store: Store;
  origin: string;
  trainer: Trainer;
}

export type OpResult = JsonObject | Json[];

export const NOT_JSON = 'El cuerpo de la solicitud no es un JSON válido.';
const NOT_OBJECT = 'La solicitud debe ser un objeto JSON.';
const NO_TOKEN = 'Falta el token de sesión. Inicia sesión de nuevo.';
const BAD_TOKEN = 'La sesión no es válida. Inicia sesión de nuevo.';
const EXPIRED_TOKEN = 'La sesión ha caducado. Inicia sesión de nuevo.';

export async function authenticate(store: Store, token: unknown): Promise<Trainer> {
  if (typeof token !== 'string' || token.trim() === '') throw new Refusal(NO_TOKEN);
  const check = await checkToken(token);
  if (!check.ok) throw new Refusal(check.expired ? EXPIRED_TOKEN : BAD_TOKEN);
  const trainer = store.trainerById(check.velmarId);
  if (!trainer) throw new Refusal(BAD_TOKEN);
  return trainer;
}

/** A new token with the trainer's current claims; paths of this service become absolute addresses. */
export function issueToken(trainer: Trainer, origin: string, expiresAt?: number): Promise<string> {
  const claims = {
    ...trainer.claims,
    velmar_id: trainer.claims['velmar_id'] as number | string,
    profile_picture: absolute(origin, trainer.claims['profile_picture']) ?? '',
  };
  return signToken(claims, { expiresAt });
}

/**
 * Answers one API request. `read` gives the body to work on and the form in which the request
 * log keeps it; it may throw a Refusal (a multipart body that cannot be read).
 */
export async function answer(
  service: Service,
  op: string,
  request: FastifyRequest,
  reply: FastifyReply,
  read: () => Promise<{ body: unknown; logged: unknown }>,
  run: (members: Members, request: FastifyRequest) => Promise<OpResult>,
): Promise<unknown> {
  let body: unknown;
  let readError: unknown;
  try {
    const got = await read();
    body = got.body;
    service.log.record(op, got.logged);
  } catch (error) {
    readError = error;
    service.log.record(op, { error: error instanceof Error ? error.message : String(error) });
  }

  const fault = service.faults.take(op);
  if (fault && (await playFault(fault, request, reply, service.faults))) return reply;

  try {
    if (readError !== undefined) throw readError;
    if (body instanceof UnreadableBody || body === undefined) throw new Refusal(NOT_JSON);
    if (!isObject(body)) throw new Refusal(NOT_OBJECT);
    const result = await run(new Members(body), request);
    if (CONFIRMED.has(op)) await service.keeper.saved();
    else service.keeper.changed();
    return result;
  } catch (error) {
    if (error instanceof Refusal) return refusalBody(op, error.description);
    throw error;
  }
}

/** Runs an operation for the trainer named by the body's token. */
export function withTrainer(
  service: Service,
  handler: (ctx: OpContext) => Promise<OpResult> | OpResult,
  tokenOf: (members: Members) => unknown = (m) => m.raw('token'),
) {
  return async (members: Members, request: FastifyRequest): Promise<OpResult> => {
    const trainer = await authenticate(service.store, tokenOf(members));
    return handler({ request, members, store: service.store, origin: originOf(request), trainer });
  };
}
