// The JSON operations of the API: every one a POST of a JSON record to <api base><path>.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Gate, unwrapCredential, verifyPassword } from '../auth.ts';
import {
  CATALOGUE,
  CHANNEL_COLLEGE,
  COUNTRIES,
  DEFAULT_CHECKLIST,
  LOCATION_BRANCHES,
  MONTHS,
  STATUS_LOOK,
  TRAINING_TYPES,
  TRAINING_TYPE_NAMES,
  channelsFor,
  collegesFor,
  levelsFor,
} from '../catalogue.ts';
import { config } from '../config.ts';
import { Members, Refusal, UnreadableBody, isBase64, isObject, originOf, parseDataUrl } from '../http.ts';
import { absolute, imageType, receivePicture, trainingKey, type Json, type JsonObject, type Store, type Trainer } from '../state.ts';
import { answer, issueToken, withTrainer, type OpContext, type OpResult, type Service } from './operation.ts';

const BAD_LOGIN = 'Usuario o contraseña incorrectos.';
const BUSY_LOGIN = 'Hay demasiados inicios de sesión en este momento. Intenta de nuevo en unos segundos.';
const NOT_FOUND_TRAINING = 'Capacitación no encontrada.';

/** A training this trainer runs; a refusal when it is not in their list or not theirs to run. */
function owned(ctx: OpContext, eventId: string): JsonObject {
  const record = ctx.store.findOwned(ctx.trainer, eventId);
  if (record) return record;
  if (ctx.store.findInList(ctx.trainer, eventId)) {
    throw new Refusal('Solo quien imparte la capacitación puede hacer esta operación.');
  }
  throw new Refusal(NOT_FOUND_TRAINING);
}

function unreadAnswer(trainer: Trainer, store: Store): JsonObject {
  if (trainer.pendingOverride === 'omit') return { status: 'success' };
  const count = typeof trainer.pendingOverride === 'number' ? trainer.pendingOverride : store.unreadCount(trainer);
  return { status: 'success', news_pending: count };
}

function ownerRid(ctx: OpContext, rid: string): void {
  if (rid !== String(ctx.trainer.claims['velmar_id'])) throw new Refusal('El borrador no corresponde a tu usuario.');
}

function newCode(store: Store): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const code = Array.from(randomBytes(6), (b) => letters[b % letters.length]).join('');
    if (!store.findByCode(code)) return code;
  }
}

/** Ids sent as one text, one number, a text of ids joined by commas, or a list of them. */
function idList(value: Json | undefined): string[] | undefined {
  if (value === undefined || value === null) return [];
  if (typeof value === 'number') return [String(value)];
  if (typeof value === 'string')
    return value
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '');
  if (Array.isArray(value)) {
    const ids: string[] = [];
    for (const item of value) {
      if (typeof item === 'number') ids.push(String(item));
      else if (typeof item === 'string') ids.push(item.trim());
      else return undefined;
    }
    return ids;
  }
  return undefined;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The page each kind of short link leads to. */
const SHORT_LINK_PAGES = {
  evaluation: 'save-velmar-react-eval.php',
  participation: 'save-velmar-participation.php',
} as const;

/**
 * A short link may only lead to its own page of this service's web application for the training
 * it is made for: the page of its kind, with `?t=` that training's key and nothing else.
 */
function shortenable(url: string, request: FastifyRequest, eventId: string, kind: keyof typeof SHORT_LINK_PAGES): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.username || target.password || target.hash) return false;
  if (target.pathname !== `${config.webBase}${SHORT_LINK_PAGES[kind]}`) return false;
  const query = [...target.searchParams];
  if (query.length !== 1 || query[0]![0] !== 't' || query[0]![1] !== trainingKey(eventId)) return false;
  // The redirect itself always stays on the visitor's host; a loopback address is accepted here
  // because a phone build names the service by one while reaching it by another.
  const own = new URL(`${request.protocol}://${request.host || 'localhost'}`);
  return target.host === own.host || LOOPBACK.has(target.hostname);
}

function requestTraining(ctx: OpContext): JsonObject {
  const m = ctx.members;
  const need = (ok: unknown, message: string) => {
    if (!ok) throw new Refusal(message);
  };
  const idOf = (key: string, message: string): string => {
    const v = m.raw(key);
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    need(text !== '', message);
    return text;
  };

  need(m.raw('action') === 'new', 'La solicitud de capacitación no es válida.');
  const type = idOf('trainingTypeId', 'Selecciona el tipo de capacitación.');
  need(type === '1' || type === '2', 'Selecciona el tipo de capacitación.');
  const several = type === '2';

  const countries = idList(m.raw('country'));
  need(countries && countries.length > 0, 'Selecciona el país donde se realizará la capacitación.');
  need(several || countries!.length === 1, 'Una capacitación presencial se realiza en un solo país.');
  const chosenCountries = COUNTRIES.filter((c) => countries!.includes(String(c.country_id)));
  need(chosenCountries.length === countries!.length, 'El país elegido no está disponible.');

  const locations = idList(m.raw('location'));
  need(locations && locations.length > 0, 'Selecciona la ubicación donde se realizará la capacitación.');
  need(several || locations!.length === 1, 'Una capacitación presencial se realiza en una sola ubicación.');
  const chosenLocations = chosenCountries.flatMap((c) => c.locations).filter((l) => locations!.includes(String(l.subsidiary_id)));
  need(chosenLocations.length === locations!.length, 'La ubicación elegida no pertenece al país seleccionado.');

  const rawBranch = m.raw('branchId');
  need(rawBranch !== undefined && rawBranch !== null, 'Selecciona la sucursal donde se realizará la capacitación.');
  const branches = typeof rawBranch === 'string' && rawBranch.trim() === '' ? [''] : idList(rawBranch);
  need(branches && branches.length > 0, 'Selecciona la sucursal donde se realizará la capacitación.');
  need(several || branches!.length === 1, 'Una capacitación presencial se realiza en una sola sucursal.');
  const offered = LOCATION_BRANCHES.filter((r) => locations!.includes(String(r.subsidiary_id))).flatMap((r) => r.branches);
  const chosenBranches = offered.filter((b) => branches!.includes(String(b.branch_office_id)));
  need(
    branches!.every((b) => b === '' || offered.some((o) => String(o.branch_office_id) === b)),
    'La sucursal elegida no pertenece a la ubicación seleccionada.',
  );

  const velmarType = String(ctx.trainer.claims['velmar_app_type']);
  const college = idOf('collegeId', 'Selecciona el colegio.');
  need(
    collegesFor(velmarType, type).some((c) => String(c.college_id) === college),
    'El colegio elegido no está disponible para tu tipo de capacitación.',
  );

  if (college === CHANNEL_COLLEGE) {
    const channels = idList(m.raw('channelId'));
    need(channels && channels.length > 0, 'Selecciona el canal.');
    const valid = channelsFor(college, countries!);
    need(
      channels!.every((c) => valid.some((v) => String(v.channel_id) === c)),
      'El canal elegido no está disponible en el país seleccionado.',
    );
  }

  const level = idOf('levelId', 'Selecciona el nivel.');
  need(
    levelsFor(college).some((l) => String(l.level_id) === level),
    'El nivel elegido no está disponible para el colegio seleccionado.',
  );

  const trainingId = idOf('authorizedTrainingId', 'Selecciona el entrenamiento.');
  const entry = CATALOGUE.find((e) => e['training_id'] === trainingId);
  need(entry, 'El entrenamiento elegido no existe en el catálogo.');
  need(
    entry!['college_id'] === college && entry!['level_id'] === level,
    'El entrenamiento elegido no corresponde al colegio y nivel seleccionados.',
  );
  need(
    branches!.includes('') || branches!.includes(String(entry!['branch_office_id'])),
    'El entrenamiento elegido no se imparte en la sucursal seleccionada.',
  );

  const when = typeof m.raw('myDate') === 'string' ? new Date(m.raw('myDate') as string) : new Date(NaN);
  need(!Number.isNaN(when.getTime()), 'Selecciona la fecha de la capacitación.');

  const place = several ? chosenLocations.map((l) => l.name).join(', ') : (chosenBranches[0]?.name ?? chosenLocations[0]!.name);
  const look = STATUS_LOOK[1]!;
  return {
    event_id: String(ctx.store.nextEventId++),
    title: String(entry!['name']),
    assignedMonth: MONTHS[when.getUTCMonth()]!,
    assignedDay: String(when.getUTCDate()),
    assignedYear: String(when.getUTCFullYear()),
    location: place,
    training_type_id: Number(type),
    training_type_name: TRAINING_TYPE_NAMES[type]!,
    training_token: newCode(ctx.store),
    is_owner: 1,
    event_status: 1,
    event_class: look.event_class,
    color: look.color,
    percent_result: '',
    is_excel: '0',
    check: DEFAULT_CHECKLIST.map((item) => ({ ...item })),
  };
}

type Handler = (ctx: OpContext) => Promise<OpResult> | OpResult;

/** The operations take JSON only: a form or multipart body counts as unreadable. */
function jsonBody(request: FastifyRequest): unknown {
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/')) return new UnreadableBody('');
  return request.body;
}

export function registerApi(app: FastifyInstance, service: Service): void {
  const post = (path: string, run: (m: Members, r: FastifyRequest) => Promise<OpResult>, large = false) => {
    app.post(`${config.apiBase}${path}`, { bodyLimit: large ? config.largeBodyLimit : config.smallBodyLimit }, (request, reply) =>
      answer(
        service,
        path,
        request,
        reply,
        async () => ({ body: jsonBody(request), logged: request.body instanceof UnreadableBody ? request.body.text : request.body }),
        run,
      ),
    );
  };
  const op = (path: string, handler: Handler, large = false) => post(path, withTrainer(service, handler), large);

  // Sign-in and device

  const signIns = new Gate(config.signInConcurrency, config.signInQueue);
  post('login.php', async (m, request) => {
    const email = unwrapCredential(m.text('email', { allowEmpty: true }));
    const password = unwrapCredential(m.text('password', { allowEmpty: true }));
    const trainer = email === undefined ? undefined : service.store.trainers.get(email);
    if (!trainer || password === undefined) throw new Refusal(BAD_LOGIN);
    const matches = await signIns.run(() => verifyPassword(password, trainer.passwordHash));
    if (matches === undefined) throw new Refusal(BUSY_LOGIN);
    if (!matches) throw new Refusal(BAD_LOGIN);
    return { status: 'success', token: await issueToken(trainer, originOf(request)) };
  });

  op('register_token.php', ({ members, trainer, store }) => {
    const device = members.text('device_token', { max: 4096 });
    // A device belongs to the trainer who registered it last: nobody else's notifications reach it.
    for (const other of store.trainers.values()) {
      if (other !== trainer) other.deviceTokens = other.deviceTokens.filter((d) => d !== device);
    }
    if (!trainer.deviceTokens.includes(device)) trainer.deviceTokens.push(device);
    return { status: 'success', description: 'Dispositivo registrado.' };
  });

  // Messages

  op('pending-msg.php', ({ members, trainer, store }) => {
    const type = members.text('type');
    if (type === 'update') {
      const item = members.object('item');
      const id = item['news_id'];
      const message = trainer.messages.find((msg) => id !== undefined && id !== null && String(msg['news_id']) === String(id));
      if (!message) throw new Refusal('Mensaje no encontrado.');
      message['was_read'] = 1;
    } else if (type !== 'count') {
      throw new Refusal('Tipo de consulta no válido.');
    }
    return unreadAnswer(trainer, store);
  });

  op('news-feed.php', ({ trainer, origin }) => ({
    status: 'success',
    news_feed: trainer.messages.map((msg) => ({ ...msg, news_image: absolute(origin, msg['news_image']) ?? null })),
  }));

  // Profile and progress

  op('velmar-info.php', ({ trainer }) => ({ status: 'success', description: trainer.reports }));

  op('velmar-report.php', ({ members, trainer, store }) => {
    const destination = members.id('destination');
    if (destination !== '1' && destination !== '2') throw new Refusal('Destino del reporte no válido.');
    const to = destination === '1' ? `a su correo (${trainer.email})` : 'a su supervisor';
    store.outbox.push({ who: trainer.email, what: `Reporte de avance enviado ${to}`, when: new Date().toISOString() });
    return {
      status: 'success',
      description: destination === '1' ? 'El reporte se envió a tu correo.' : 'El reporte se envió a tu supervisor.',
    };
  });

  op('update-phone.php', async ({ members, trainer, origin }) => {
    const phone = members.text('phone', { allowEmpty: true, max: 20 });
    if (!/^\d*$/.test(phone)) throw new Refusal('El número telefónico solo puede contener dígitos.');
    trainer.claims['phone'] = phone;
    return { status: 'success', description: 'Número actualizado.', token: await issueToken(trainer, origin) };
  });

  post(
    'avatar_picture_edit.php',
    withTrainer(
      service,
      async ({ members, trainer, store, origin }) => {
        members.text('fileName', { max: 255 });
        const picture = parseDataUrl(members.text('imagen', { max: config.largeBodyLimit }));
        const type = picture && imageType(picture.bytes);
        if (!type) throw new Refusal('La foto debe ser una imagen JPEG o PNG.');
        storeAvatar(store, trainer, picture.bytes, type);
        return { result: 'success', status: 'success', token: await issueToken(trainer, origin) };
      },
      (m) => (m.has('token') ? m.raw('token') : isObject(m.raw('params')) ? (m.raw('params') as JsonObject)['token'] : undefined),
    ),
    true,
  );

  // Execution hub

  const mail = (path: string, what: string, description: string) =>
    op(path, ({ trainer, store }) => {
      store.outbox.push({ who: trainer.email, what, when: new Date().toISOString() });
      return { status: 'success', description };
    });
  mail('formats.php', 'Formatos del programa enviados a su correo', 'Los formatos han sido enviados a tu correo.');
  mail('manuals.php', 'Manual del velmar enviado a su correo', 'El manual ha sido enviado a tu correo.');

  op('partaker.php', ({ members, trainer, store }) => {
    const code = members.text('training_token', { allowEmpty: true, max: 100 });
    const found = store.findByCode(code);
    if (!found) throw new Refusal('Código de participación no encontrado.');
    if (found.trainer === trainer) throw new Refusal('Esta capacitación la impartes tú; no puedes registrar tu participación en ella.');
    const eventId = String(found.record['event_id']);
    if (store.findInList(trainer, eventId)) return { status: 'success', description: 'Tu participación ya estaba registrada.' };
    trainer.trainings.push({ participates: eventId, is_owner: 0 });
    return { status: 'success', description: 'La participación ha sido registrada.' };
  });

  // Training planning

  op('trainings.php', ({ trainer, store }) => ({ status: 'success', description: store.trainingList(trainer) }));
  op('type_training.php', () => ({ status: 'success', list: TRAINING_TYPES }));
  op('country_locations.php', () => ({ status: 'success', list: COUNTRIES }));
  op('branches_locations.php', () => ({ status: 'success', list: LOCATION_BRANCHES }));

  const velmarType = (m: Members) => {
    const type = m.text('velmarType');
    if (type !== 'FL' && type !== 'L1+') throw new Refusal('Tipo de velmar no válido.');
    return type;
  };
  op('college_list.php', ({ members }) => ({ status: 'success', list: collegesFor(velmarType(members), members.id('trainingType')) }));
  op('level_list.php', ({ members }) => {
    velmarType(members);
    members.id('trainingType');
    return { status: 'success', list: levelsFor(members.id('collegeId')) };
  });
  op('channel_list.php', ({ members }) => {
    velmarType(members);
    members.id('trainingType');
    const college = members.id('collegeId');
    const countries = idList(members.raw('countryId'));
    if (!countries) throw new Refusal('El campo «countryId» no tiene el formato esperado.');
    return { status: 'success', list: channelsFor(college, countries) };
  });

  post('training-list.php', async (m) => {
    if (m.raw('t') !== config.catalogueCode) throw new Refusal('Código de acceso al catálogo no válido.');
    return CATALOGUE;
  });

  op('request.php', ({ trainer, ...ctx }) => {
    const record = requestTraining({ trainer, ...ctx });
    trainer.trainings.push({ record });
    return { status: 'success', description: 'La capacitación ha sido creada exitosamente.', event_id: record['event_id']! };
  });

  // Training execution

  op('updater.php', (ctx) => {
    const record = owned(ctx, ctx.members.id('event_id'));
    const status = Number(ctx.members.id('status_id'));
    if (![2, 3, 5].includes(status)) throw new Refusal('Estado de capacitación no válido.');
    Object.assign(record, { event_status: status }, STATUS_LOOK[status]);
    return { status: 'success', description: 'Estado actualizado.' };
  });

  op('get-documents-uploaded.php', (ctx) => {
    const eventId = ctx.members.id('training_id');
    owned(ctx, eventId);
    const event = ctx.store.event(eventId);
    const received = [...event.pictures.values()].filter((p) => p.kind === 'evaluation').length;
    return { status: 'success', total_eval_docs: event.announcedEvalDocs, list: [{ eval_files: received }] };
  });

  op('update-total-eval-docs.php', (ctx) => {
    const total = ctx.members.count('total', 10_000);
    const eventId = ctx.members.id('trainingId');
    owned(ctx, eventId);
    ctx.store.event(eventId).announcedEvalDocs = total;
    return { status: 'success', description: 'Total de evaluaciones registrado.' };
  });

  op('poll-report.php', (ctx) => {
    const m = ctx.members;
    const eventId = m.id('event_id');
    owned(ctx, eventId);
    const loose = (key: string) => {
      const v = m.raw(key);
      if (v === undefined || v === null) return '';
      if (typeof v === 'string' || typeof v === 'number') return String(v);
      throw new Refusal(`El campo «${key}» no tiene el formato esperado.`);
    };
    const gpids = m.list('gpids_list');
    if (!gpids.every((g) => typeof g === 'string' || typeof g === 'number' || typeof g === 'boolean')) {
      throw new Refusal('El campo «gpids_list» no tiene el formato esperado.');
    }
    ctx.store.event(eventId).poll = {
      total_assis: loose('total_assis'),
      total_miss: loose('total_miss'),
      challenge: loose('challenge'),
      gpids_list: gpids,
      name: m.text('name', { allowEmpty: true }),
      at: new Date().toISOString(),
    };
    return { status: 'success', description: 'Información final registrada.' };
  });

  op(
    'save-draft.php',
    (ctx) => {
      const tid = ctx.members.id('tid');
      const rid = ctx.members.id('rid');
      const data = ctx.members.object('data');
      ownerRid(ctx, rid);
      owned(ctx, tid);
      ctx.store.drafts.set(`${tid}:${rid}`, { tid, rid, content: JSON.stringify(data), at: new Date().toISOString() });
      return { status: 'success', description: 'El borrador se ha guardado.' };
    },
    true,
  );

  op('get-draft.php', (ctx) => {
    const tid = ctx.members.id('tid');
    const rid = ctx.members.id('rid');
    ownerRid(ctx, rid);
    owned(ctx, tid);
    const draft = ctx.store.drafts.get(`${tid}:${rid}`);
    if (!draft) throw new Refusal('No hay un borrador guardado para esta capacitación.');
    return { status: 'success', data: { tid, rid, draft_content: draft.content, updated_at: draft.at } };
  });

  op(
    'transmit_all.php',
    (ctx) => {
      const name = ctx.members.text('fileName', { max: 255 });
      const eventId = ctx.members.id('event_id');
      const full = ctx.members.object('imagen')['full'];
      owned(ctx, eventId);
      const picture = typeof full === 'string' ? parseDataUrl(full) : undefined;
      // Judged by its bytes: the declared media type of a data URL is the sender's word only.
      if (!picture || !receivePicture(ctx.store.event(eventId), eventId, { name, via: 'dataurl', bytes: picture.bytes })) {
        throw new Refusal('La imagen no es válida: se esperaba una imagen JPEG o PNG como data URL.');
      }
      return { status: 'success', description: 'Imagen recibida.', fileName: name };
    },
    true,
  );

  op(
    'transmit_all_xls.php',
    (ctx) => {
      const m = ctx.members;
      const outerName = m.text('fileName', { allowEmpty: true, max: 255 });
      const eventId = m.id('event_id');
      const file = m.object('file');
      const record = owned(ctx, eventId);
      const name = typeof file['fileName'] === 'string' && file['fileName'] !== '' ? file['fileName'] : outerName;
      const value = file['fileValue'];
      const bytes = typeof value === 'string' && isBase64(value) ? Buffer.from(value.replace(/\s+/g, ''), 'base64') : Buffer.alloc(0);
      if (!/\.xlsx?$/i.test(name) || bytes.length === 0) throw new Refusal('El archivo no es un Excel válido.');
      ctx.store.event(eventId).excelFiles.push({
        name,
        size: bytes.length,
        type: typeof file['fileType'] === 'string' ? file['fileType'] : '',
        at: new Date().toISOString(),
      });
      record['is_excel'] = '1';
      const msg = 'Archivo recibido, se procesará la tabulación.';
      return { status: 'success', msg, description: msg };
    },
    true,
  );

  op('get_linkapp_assistance_count.php', (ctx) => {
    const eventId = ctx.members.id('trainingId');
    const evaluations = ctx.members.bool('evaReact');
    owned(ctx, eventId);
    const event = ctx.store.event(eventId);
    return { status: 'success', total: evaluations ? event.evaluations : event.confirmations };
  });

  op('generate_tiny_url.php', (ctx) => {
    const m = ctx.members;
    const url = m.text('url', { max: 2048 });
    const eventId = m.id('trainingId');
    const participation = m.has('isParticipation') ? m.bool('isParticipation') : false;
    if (!ctx.store.findInList(ctx.trainer, eventId)) throw new Refusal(NOT_FOUND_TRAINING);
    const kind = participation ? 'participation' : 'evaluation';
    if (!shortenable(url, ctx.request, eventId, kind)) {
      throw new Refusal('Solo se puede acortar el enlace de la página de esta capacitación en el programa.');
    }
    let link = [...ctx.store.shortLinks.values()].find((l) => l.eventId === eventId && l.kind === kind);
    if (link) link.url = url;
    else {
      let code: string;
      do code = randomBytes(5).toString('base64url').slice(0, 7);
      while (ctx.store.shortLinks.has(code));
      link = { code, eventId, kind, url };
      ctx.store.shortLinks.set(code, link);
    }
    const open = kind === 'participation' || !ctx.store.event(eventId).surveyClosed;
    return { status: 'success', data: { tiny_url: `${ctx.origin}${config.shortLinkPath}${link.code}`, status: open ? 1 : 0 } };
  });

  op('finalizar_encuesta.php', (ctx) => {
    const eventId = ctx.members.id('trainingId');
    owned(ctx, eventId);
    ctx.store.event(eventId).surveyClosed = true;
    return { status: 'success', description: 'La encuesta ha finalizado.' };
  });
}

/** Keeps one uploaded avatar per trainer, under a name the service chooses. */
export function storeAvatar(store: Store, trainer: Trainer, bytes: Buffer, type: 'image/jpeg' | 'image/png'): void {
  const previous = String(trainer.claims['profile_picture'] ?? '');
  if (previous.startsWith(config.avatarsPath)) store.avatars.delete(previous.slice(config.avatarsPath.length));
  const name = `${trainer.claims['velmar_id']}-${randomUUID().slice(0, 8)}.${type === 'image/png' ? 'png' : 'jpg'}`;
  store.avatars.set(name, { bytes, type });
  trainer.claims['profile_picture'] = `${config.avatarsPath}${name}`;
}
