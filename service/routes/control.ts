// The control API of the browser and service tests. Registered only when the service runs in
// test mode.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { config } from '../config.ts';
import type { Fault } from '../harness.ts';
import { isObject, originOf } from '../http.ts';
import { StateFolder } from '../persistence.ts';
import { createSeed } from '../seed.ts';
import type { Json, JsonObject, Trainer } from '../state.ts';
import { issueToken, type Service } from './operation.ts';

/**
 * Errors here carry a real HTTP error status, unlike the refusals of the operations, which answer
 * 200.
 */
function bad(reply: FastifyReply, error: string, code = 400) {
  return reply.code(code).send({ error });
}

/**
 * A parameter that is missing or did not parse to a single text comes back as '', so callers need
 * no type check of their own.
 */
function query(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Only `path` is required. An optional member may be absent but not null, and numbers must be JSON
 * numbers: `{path: "x", status: "500"}` fails, as does `times: 0`. Members not named here are let
 * through unchecked.
 */
function isFault(value: unknown): value is Fault {
  if (!isObject(value) || typeof value['path'] !== 'string' || value['path'] === '') return false;
  const { status, delayMs, body, refuse, hang, times } = value;
  return (
    (status === undefined || (Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)) &&
    (delayMs === undefined || (typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)) &&
    (body === undefined || typeof body === 'string') &&
    (refuse === undefined || typeof refuse === 'boolean') &&
    (hang === undefined || typeof hang === 'boolean') &&
    (times === undefined || (Number.isInteger(times) && Number(times) > 0))
  );
}

/**
 * The handlers read `service.store` anew on each request and must not keep a reference to it,
 * because a reset puts another store in its place.
 */
export function registerControl(app: FastifyInstance, service: Service): void {
  const base = config.controlBase;
  const trainerOf = (email: string): Trainer | undefined => service.store.trainers.get(email);

  app.get(`${base}requests`, (request) => service.log.list(query(request, 'path') || undefined));
  app.delete(`${base}requests`, () => {
    service.log.clear();
    return { ok: true };
  });

  app.get(`${base}faults`, () => service.faults.list());
  // Takes one fault or a list. The whole list is checked before the first is added, so one bad
  // entry leaves the active faults as they were; an empty list adds nothing and just answers the
  // current ones.
  app.post(`${base}faults`, (request, reply) => {
    const body = request.body;
    const faults = Array.isArray(body) ? body : [body];
    if (!faults.every(isFault)) {
      return bad(reply, 'Se esperaba {path, status?, delayMs?, body?, refuse?, hang?, times?}.');
    }
    faults.forEach((fault) => service.faults.add(fault));
    return { ok: true, faults: service.faults.list() };
  });
  app.delete(`${base}faults`, () => {
    service.faults.clear();
    return { ok: true };
  });

  // The seed goes in before `saved()` is called, so the write it waits for already holds the new
  // store. With a state folder the answer therefore means that the reset is on disk and would
  // survive a restart.
  app.post(`${base}reset`, async () => {
    service.store = createSeed();
    service.log.clear();
    service.faults.clear();
    await service.keeper.saved();
    return { ok: true };
  });

  // How the kept state is written, to test a stop or a crash at a chosen moment: `defer` holds
  // changes that need not wait until a confirmed one or the stop; `hold` stops the next write of
  // a file ("file") or of the state ("state") half done, for good.
  app.post(`${base}writes`, (request, reply) => {
    const keeper = service.keeper;
    // Without a folder there is no write to hold back or stop, so the request is refused instead
    // of being accepted with no effect.
    if (!(keeper instanceof StateFolder)) return bad(reply, 'El servicio no guarda su estado (falta --data).', 409);
    const body = request.body;
    if (!isObject(body)) return bad(reply, 'Se esperaba {defer?, hold?}.');
    const { defer, hold } = body;
    if ((defer !== undefined && typeof defer !== 'boolean') || (hold !== undefined && hold !== 'file' && hold !== 'state')) {
      return bad(reply, 'Se esperaba {defer?: boolean, hold?: "file" | "state"}.');
    }
    // An absent member leaves its setting alone. Turning `defer` off also schedules a write if
    // changes piled up meanwhile.
    if (defer !== undefined) keeper.defer(defer);
    // Stays armed until a write of that kind really happens: files already on disk and an
    // unchanged state are skipped and do not trigger it. The folder runs one write at a time, so
    // once one is held, later saves wait behind it.
    if (hold !== undefined) keeper.holdNextWrite = hold;
    return { ok: true };
  });

  // A long list for a test of its own (10,000 trainings) is several MiB.
  app.post(`${base}patch`, { bodyLimit: config.largeBodyLimit }, (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body['email'] !== 'string') return bad(reply, 'Falta email.');
    const trainer = trainerOf(body['email']);
    if (!trainer) return bad(reply, 'No existe ese velmar.', 404);
    // All members are checked before the first is applied, so a rejected patch leaves the trainer
    // untouched.
    const { claims, trainings, messages, reports, pendingOverride } = body;
    if (claims !== undefined && !isObject(claims)) return bad(reply, 'claims debe ser un objeto.');
    if (reports !== undefined && !isObject(reports)) return bad(reply, 'reports debe ser un objeto.');
    if (trainings !== undefined && !(Array.isArray(trainings) && trainings.every(isObject)))
      return bad(reply, 'trainings debe ser una lista de objetos.');
    if (messages !== undefined && !(Array.isArray(messages) && messages.every(isObject)))
      return bad(reply, 'messages debe ser una lista de objetos.');
    if (pendingOverride !== undefined && pendingOverride !== null && pendingOverride !== 'omit' && typeof pendingOverride !== 'number') {
      return bad(reply, 'pendingOverride debe ser un número, "omit" o null.');
    }
    // Claims are merged key by key, while reports, trainings and messages are replaced whole; an
    // empty list counts as given and clears what was there. Assigning to `__proto__` would change
    // the object's prototype instead of adding a claim, so that key is passed over.
    if (claims) for (const [k, v] of Object.entries(claims)) if (k !== '__proto__') trainer.claims[k] = v;
    if (reports) trainer.reports = { ...reports };
    if (trainings) trainer.trainings = (trainings as JsonObject[]).map((record) => ({ record: { ...record } }));
    if (messages) trainer.messages = (messages as JsonObject[]).map((m) => ({ ...m }));
    // Three cases: null removes the override, a number or 'omit' sets it, and an absent member
    // keeps the current one.
    if (pendingOverride === null) delete trainer.pendingOverride;
    else if (pendingOverride !== undefined) trainer.pendingOverride = pendingOverride as number | 'omit';
    // The answer does not wait for the disk; the write follows shortly after, or later while
    // `defer` is on.
    service.keeper.changed();
    return { ok: true };
  });

  app.get(`${base}state`, (request, reply) => {
    const trainer = trainerOf(query(request, 'email'));
    if (!trainer) return bad(reply, 'No existe ese velmar.', 404);
    // Drafts are matched by this identifier and the outbox by e-mail. The conversion to text
    // matters because `rid` is compared strictly: a claim of 42 has to match '42'.
    const id = String(trainer.claims['velmar_id']);
    return {
      claims: trainer.claims,
      trainings: service.store.trainingList(trainer),
      drafts: [...service.store.drafts.values()].filter((d) => d.rid === id).map((d) => ({ ...d, content: JSON.parse(d.content) as Json })),
      messages: trainer.messages,
      reports: trainer.reports,
      outbox: service.store.outbox.filter((e) => e.who === trainer.email),
      pendingOverride: trainer.pendingOverride ?? null,
      deviceTokens: trainer.deviceTokens,
    };
  });

  app.post(`${base}token`, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body['email'] !== 'string') return bad(reply, 'Falta email.');
    const trainer = trainerOf(body['email']);
    if (!trainer) return bad(reply, 'No existe ese velmar.', 404);
    // Anything but a number counts as not given and raises no error; `issueToken` then receives
    // undefined.
    const expiresAt = typeof body['expiresAt'] === 'number' ? body['expiresAt'] : undefined;
    return { token: await issueToken(trainer, originOf(request), expiresAt) };
  });

  app.get(`${base}training`, (request, reply) => {
    const eventId = query(request, 'event_id');
    const owner = service.store.ownerOf(eventId);
    if (!owner) return bad(reply, 'No existe esa capacitación.', 404);
    const event = service.store.event(eventId);
    // Pictures are listed without their bytes, which keeps the answer small, and a missing poll is
    // sent as null because JSON would drop an undefined member.
    return {
      owner: owner.trainer.email,
      record: owner.record,
      pictures: [...event.pictures.values()].map(({ name, file, size, via, kind }) => ({ name, file, size, via, kind })),
      announcedEvalDocs: event.announcedEvalDocs,
      poll: event.poll ?? null,
      excelFiles: event.excelFiles,
      confirmations: event.confirmations,
      evaluations: event.evaluations,
      evaluationAnswers: event.evaluationAnswers,
      surveyClosed: event.surveyClosed,
      gpidUploads: event.gpidUploads,
      shortLinks: [...service.store.shortLinks.values()].filter((l) => l.eventId === eventId),
    };
  });

  app.post(`${base}training`, (request, reply) => {
    const body = request.body;
    if (!isObject(body) || body['event_id'] === undefined) return bad(reply, 'Falta event_id.');
    const owner = service.store.ownerOf(String(body['event_id']));
    if (!owner) return bad(reply, 'No existe esa capacitación.', 404);
    // Every other member is copied onto the training's record without a type check, so a test can
    // also set odd values. `surveyClosed` is left out because it belongs to the event: `{event_id:
    // 12, surveyClosed: true}` changes the event and leaves the record as it was.
    for (const [k, v] of Object.entries(body)) {
      if (k !== 'event_id' && k !== 'surveyClosed' && k !== '__proto__') owner.record[k] = v;
    }
    if (typeof body['surveyClosed'] === 'boolean') service.store.event(String(body['event_id'])).surveyClosed = body['surveyClosed'];
    service.keeper.changed();
    return { ok: true, record: owner.record };
  });

  // Looks in the events map directly, so an identifier with no event gives an empty list and not a
  // 404.
  app.get(`${base}pictures`, (request) => {
    const event = service.store.events.get(query(request, 'event_id'));
    return event ? [...event.pictures.values()].map(({ name, size, via, at }) => ({ name, size, via, at })) : [];
  });

  app.get(`${base}outbox`, () => service.store.outbox);

  // Memory of the service process, after a full collection when node runs with --expose-gc.
  app.get(`${base}memory`, () => {
    // `gc` exists only when node exposes it. `collected` tells the test whether the figures follow
    // a collection or may still include garbage. Buffer contents count under `arrayBuffers`, not
    // `heapUsed`.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const { rss, heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
    return { collected: gc !== undefined, rss, heapUsed, heapTotal, external, arrayBuffers };
  });

  app.post(`${base}counts`, (request, reply) => {
    const body = request.body;
    if (!isObject(body) || body['event_id'] === undefined) return bad(reply, 'Falta event_id.');
    const { confirmations, evaluations } = body;
    // Absent is valid and keeps the present count; 0 is valid too, while null, "3" and 1.5 are
    // not. Both counts are checked before either is set.
    const valid = (n: unknown) => n === undefined || (Number.isInteger(n) && Number(n) >= 0);
    if (!valid(confirmations) || !valid(evaluations)) return bad(reply, 'Los conteos deben ser enteros no negativos.');
    const event = service.store.event(String(body['event_id']));
    if (confirmations !== undefined) event.confirmations = Number(confirmations);
    if (evaluations !== undefined) event.evaluations = Number(evaluations);
    service.keeper.changed();
    return { ok: true, confirmations: event.confirmations, evaluations: event.evaluations };
  });
}
