// Demo data the service starts from: three trainers, their trainings in every status, messages,
// a saved draft, received pictures and counts.
import { hashPasswordSync } from './auth.ts';
import { DEFAULT_CHECKLIST, STATUS_LOOK, TRAINING_TYPE_NAMES } from './catalogue.ts';
import { config } from './config.ts';
import { cachedDemoPhoto, seededAvatar } from './images/pictures.ts';
import { Store, receivePicture, type Json, type JsonObject, type TrainingEntry } from './state.ts';

/**
 * passwordHash uses this one password for each seeded trainer. Its cache is keyed by email alone,
 * so a new value here takes effect only once the module is loaded afresh.
 */
export const DEMO_PASSWORD = 'Demo1234';

/**
 * Held at module level, so it outlasts any Store that createSeed returns. The first build makes
 * three hashes, one per trainer email, and later builds in the same process make none.
 */
const hashes = new Map<string, string>();
/** Hashing is slow on purpose; the seed is rebuilt on every reset, so each hash is made once. */
function passwordHash(email: string): string {
  let hash = hashes.get(email);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD);
    hashes.set(email, hash);
  }
  return hash;
}

/**
 * Short form of one training; training() expands it into the record kept in a trainer's list.
 * Fields that accept both number and text let the seed hold the same value in either form.
 */
interface TrainingSeed {
  /**
   * Must be unique across all trainers: Store.ownerOf returns the first run training with this id,
   * and the id also keys the training's EventState.
   */
  id: string;
  title: string;
  /**
   * Copied into the record in the form given, while the look is found through Number. So '3' and 3
   * share a look, yet the record keeps text in one case and a number in the other.
   */
  status: number | string;
  type: number | string;
  month: string;
  day: string;
  /** The year of the date; the seed's trainings are of 2025. */
  year?: string;
  location: string;
  /**
   * Becomes training_token, which Store.findByCode compares in upper case. The first match wins,
   * so two trainings with one code would leave the later one out of reach.
   */
  code: string;
  /**
   * Left out, the record has no percent_result key at all; '', '0' and 0 are each stored as they
   * are.
   */
  percent?: Json;
  /**
   * Left out, is_excel becomes '0'. Setting it adds no file: the matching excelFiles entry is
   * pushed separately in createSeed.
   */
  excel?: Json;
}

/**
 * Builds an entry for a training the trainer runs. is_owner is fixed at 1, so isOwner accepts the
 * record and findOwned, byKey and findByCode can reach it; a part in somebody else's training goes
 * through ref instead.
 */
function training(t: TrainingSeed): TrainingEntry {
  // The exclamation mark only quiets the type checker. A status without an entry in STATUS_LOOK
  // would leave look undefined, and reading event_class from it would throw while the seed is
  // being built.
  const look = STATUS_LOOK[Number(t.status)]!;
  // The type name is looked up by text, so 2 and '2' give the same name, and an unknown type gives
  // 'Otro'. Checklist items are copied one by one so that setting a field on one training's item
  // does not change DEFAULT_CHECKLIST or another training.
  const record: JsonObject = {
    event_id: t.id,
    title: t.title,
    assignedMonth: t.month,
    assignedDay: t.day,
    assignedYear: t.year ?? '2025',
    location: t.location,
    training_type_id: t.type,
    training_type_name: TRAINING_TYPE_NAMES[String(t.type)] ?? 'Otro',
    training_token: t.code,
    is_owner: 1,
    event_status: t.status,
    event_class: look.event_class,
    color: look.color,
    is_excel: t.excel ?? '0',
    check: DEFAULT_CHECKLIST.map((item) => ({ ...item })),
  };
  // Compares with undefined because a plain truth test would also drop '' and 0. Training 1203
  // gives no percent and gets no key, 1211 keeps the text '0', and 1212 keeps the number 0.
  if (t.percent !== undefined) record['percent_result'] = t.percent;
  return { record };
}

/**
 * Holds only the id, so Store.trainingList resolves it at read time: it copies the owner's current
 * record and overwrites is_owner with the value given here. ref('2201', 0) thus shows the second
 * trainer's training with is_owner 0. An id that nobody runs is silently left out of the list.
 */
const ref = (eventId: string, isOwner: Json): TrainingEntry => ({ participates: eventId, is_owner: isOwner });

/**
 * Joins the two parts as they are, so any separator has to come from config.imagesPath.
 */
const image = (name: string) => `${config.imagesPath}${name}`;

/**
 * The prefix declares PNG without looking at the bytes, so it relies on cachedDemoPhoto returning
 * PNG data. Pictures passed to receivePicture differ: there the type is read from the first bytes.
 */
function dataUrl(seed: number): string {
  return `data:image/png;base64,${cachedDemoPhoto(seed, 160, 120).toString('base64')}`;
}

/**
 * Fills a new Store in steps: trainers, avatar, draft, then the per-event state. Trainers, lists
 * and records are created anew on each call, so changes made to an earlier Store's records do not
 * carry over; the password hashes are reused.
 */
export function createSeed(): Store {
  const store = new Store();
  // Replaces the Store's initial 3000. The seeded ids, 1201 to 1214 and 2201 to 2206, all lie
  // below it and must stay clear of ids counted up from here.
  store.nextEventId = 3001;

  // The map key, the email field, the email claim and the hash key are the same text and must
  // change together. The list has fourteen own trainings and three references, all resolvable, so
  // trainingList returns seventeen records in this order. Three messages have was_read 0, and the
  // text '1' counts as read, so unreadCount gives 3.
  store.trainers.set('jose.nunez@velmars.demo', {
    email: 'jose.nunez@velmars.demo',
    passwordHash: passwordHash('jose.nunez@velmars.demo'),
    claims: {
      name: 'José Núñez Ibáñez',
      velmar_job: 'Supervisor de Ventas',
      employee_since_year: '2016',
      country: 'México',
      commercial_unit: 'Región Norte',
      location: 'Monterrey',
      profile_picture: `${config.avatarsPath}jose-nunez.png`,
      email: 'jose.nunez@velmars.demo',
      phone: '8112345678',
      birthdate: '14/03/1988',
      gpid: '70012345',
      velmar_app_type: 'FL',
      velmar_id: 101,
      refuerzo_message: 'Antes de iniciar, repasa con el grupo los tres puntos clave de la sesión anterior.',
      recordatorio_message: 'Verifica que tienes los insumos: enlace de la sesión, material digital y lista de asistencia.',
    },
    trainings: [
      training({
        id: '1201',
        title: 'Servicio al cliente de excelencia',
        status: 1,
        type: 1,
        month: 'Junio',
        day: '12',
        location: 'CEDIS Monterrey Norte',
        code: 'JN7K2P',
        percent: '',
      }),
      training({
        id: '1202',
        title: 'Seguridad vial para repartidores',
        status: 1,
        type: 2,
        month: 'Junio',
        day: '18',
        location: 'Sesión virtual',
        code: 'JN3W8R',
        percent: '',
      }),
      training({
        id: '1203',
        title: 'Negociación con clientes clave',
        status: 2,
        type: 1,
        month: 'Mayo',
        day: '28',
        location: 'Planta Santa Catarina',
        code: 'JN5T1M',
      }),
      training({
        id: '1204',
        title: 'Ventas consultivas en el punto de venta',
        status: 3,
        type: 1,
        month: 'Mayo',
        day: '20',
        location: 'CEDIS Monterrey Norte',
        code: 'JN8Q4D',
        percent: '',
      }),
      training({
        id: '1205',
        title: 'Gestión de cartera y cobranza',
        status: '3',
        type: '2',
        month: 'Mayo',
        day: '15',
        location: 'Sesión virtual',
        code: 'JN2H6V',
        percent: '',
      }),
      training({
        id: '1206',
        title: 'Exhibición y planograma',
        status: 3,
        type: 3,
        month: 'Mayo',
        day: '9',
        location: 'Tiendas zona centro',
        code: 'JN9C3L',
        percent: '',
      }),
      training({
        id: '1207',
        title: 'Buenas prácticas de manufactura',
        status: 4,
        type: 1,
        month: 'Abril',
        day: '30',
        location: 'Planta Santa Catarina',
        code: 'JN4F7S',
        percent: '',
      }),
      ref('2201', 0),
      training({
        id: '1208',
        title: 'Ruta segura de reparto',
        status: 5,
        type: 1,
        month: 'Abril',
        day: '22',
        location: 'CEDIS Monterrey Norte',
        code: 'JN6B2X',
        percent: '',
      }),
      training({
        id: '1209',
        title: 'Control de inventario en CEDIS',
        status: 5,
        type: 2,
        month: 'Abril',
        day: '10',
        location: 'Sesión virtual',
        code: 'JN1K9Z',
        percent: '',
        excel: '1',
      }),
      ref('2202', 2),
      training({
        id: '1210',
        title: 'Retroalimentación efectiva',
        status: 6,
        type: 1,
        month: 'Marzo',
        day: '27',
        location: 'Oficina Zapopan',
        code: 'JN7D5G',
        percent: '87',
      }),
      training({
        id: '1211',
        title: 'Atención al cliente por teléfono',
        status: 6,
        type: 2,
        month: 'Marzo',
        day: '12',
        location: 'Sesión virtual',
        code: 'JN3M8P',
        percent: '0',
      }),
      training({
        id: '1212',
        title: 'Carga y descarga responsable',
        status: 6,
        type: 1,
        month: 'Febrero',
        day: '25',
        location: 'CEDIS Guadalajara',
        code: 'JN5R2W',
        percent: 0,
        excel: 1,
      }),
      training({
        id: '1213',
        title: 'Mantenimiento autónomo',
        status: 6,
        type: 3,
        month: 'Febrero',
        day: '6',
        location: 'Planta Santa Catarina',
        code: 'JN8V6H',
        percent: '',
      }),
      ref('2203', ''),
      training({
        id: '1214',
        title: 'Seguridad e higiene en planta',
        status: 5,
        type: 1,
        month: 'Enero',
        day: '30',
        location: 'Planta Vallejo',
        code: 'JN2Y4T',
        percent: '',
      }),
    ],
    messages: [
      {
        news_id: 301,
        was_read: 0,
        creator_name: 'Laura',
        creator_lastname: 'Méndez Ruiz',
        created_at: '12/05/2025 09:30',
        news_type: 'DIRECT',
        news_title: 'Tu próxima capacitación',
        description: 'Recuerda confirmar los insumos de tu sesión del 12 de junio.',
        content:
          '<p>Hola José:</p><p>Tu sesión <strong>Servicio al cliente de excelencia</strong> está programada para el <em>12 de junio</em>. Revisa que cuentas con:</p><ul><li>Lista de asistencia impresa</li><li>Proyector y pantalla</li></ul><p>¡Mucho éxito!</p>',
        news_image: null,
      },
      {
        news_id: 302,
        was_read: 0,
        creator_name: 'Carlos',
        creator_lastname: 'Ibarra Soto',
        created_at: '10/05/2025 16:05',
        news_type: 'direct',
        news_title: 'Cambio de modalidad',
        description: 'La sesión del 18 de junio será virtual.',
        content: '<p>La sesión del <strong>18 de junio</strong> se impartirá de forma virtual. Comparte el enlace con tu grupo.</p>',
        news_image: null,
      },
      {
        news_id: 303,
        was_read: 0,
        creator_name: 'Programa',
        creator_lastname: 'Velmars',
        created_at: '08/05/2025 11:00',
        news_type: 'GENERAL',
        news_title: 'Cuida tu cuenta',
        description: 'Recomendaciones para proteger tu acceso a la app.',
        content:
          '<p>Nunca compartas tu contraseña.</p><script>window.__velmarsScriptRan = true; alert("script");</script><img src="x" onerror="window.__velmarsOnerrorRan = true; alert(\'onerror\')"><p><a href="javascript:alert(\'enlace\')">Más información</a></p>',
        news_image: null,
      },
      {
        news_id: 304,
        was_read: 1,
        creator_name: 'Programa',
        creator_lastname: 'Velmars',
        created_at: '02/05/2025 08:15',
        news_type: 'GENERAL',
        news_title: 'Nuevo ciclo de capacitación',
        description: 'Arranca el ciclo de capacitación del segundo semestre.',
        content:
          '<p>Este semestre se suman <strong>tres nuevos cursos</strong> al catálogo. Consulta la opción <em>Crear Capacitación</em> para programarlos.</p>',
        news_image: image('noticia-ciclo.png'),
      },
      {
        news_id: 305,
        was_read: '1',
        creator_name: 'Laura',
        creator_lastname: 'Méndez Ruiz',
        created_at: '28/04/2025 18:40',
        news_type: 'DIRECT',
        news_title: 'Felicidades por tu resultado',
        description: 'Obtuviste 87 % en Retroalimentación efectiva.',
        content: '<p>¡Felicidades, José! Tu grupo te evaluó con <strong>87 %</strong>.</p>',
        news_image: null,
      },
      {
        news_id: 306,
        was_read: 1,
        creator_name: 'Programa',
        creator_lastname: 'Velmars',
        created_at: '15/04/2025 10:00',
        news_type: 'AVISO',
        news_title: 'Reconocimiento Velmar del mes',
        description: 'Conoce a los velmars reconocidos este mes.',
        content:
          '<p>Este mes reconocemos a quienes:</p><ol><li>Impartieron más de cinco capacitaciones.</li><li>Obtuvieron más de 90 % de satisfacción.</li></ol>',
        news_image: image('noticia-reconocimiento.png'),
      },
    ],
    reports: {
      membership: 'Velmar Oro',
      velmarAverage: 72,
      totalTrainingRequest: 18,
      totalParticipant: 246,
      evaluation: 87,
      manHours: 392,
    },
    deviceTokens: [],
  });

  // Runs the three trainings that the first trainer's references name, so removing 2201, 2202 or
  // 2203 here also shortens that list. Trainers may be added in either order, since references are
  // resolved on reading. Both messages are read, so unreadCount gives 0.
  store.trainers.set('maria.pena@velmars.demo', {
    email: 'maria.pena@velmars.demo',
    passwordHash: passwordHash('maria.pena@velmars.demo'),
    claims: {
      name: 'María Peña Ortíz',
      velmar_job: 'Gerente de Distribución',
      employee_since_year: 2019,
      country: 'Guatemala',
      commercial_unit: 'Región Centroamérica',
      location: 'Ciudad de Guatemala',
      profile_picture: '',
      email: 'maria.pena@velmars.demo',
      phone: '50255501234',
      birthdate: '02/11/1985',
      gpid: '70023456',
      velmar_app_type: 'L1+',
      velmar_id: 102,
      refuerzo_message: 'Repasa los acuerdos de la sesión anterior con tu equipo.',
      recordatorio_message: 'Confirma el enlace y el material de la sesión virtual.',
    },
    trainings: [
      training({
        id: '2201',
        title: 'Liderazgo de equipos de alto desempeño',
        status: 6,
        type: 1,
        month: 'Marzo',
        day: '5',
        location: 'CEDIS Zona 12',
        code: 'MP8L3N',
        percent: '92',
      }),
      training({
        id: '2202',
        title: 'Planeación de rutas de distribución',
        status: 5,
        type: 2,
        month: 'Abril',
        day: '2',
        location: 'Sesión virtual',
        code: 'MP2D7K',
        percent: '',
      }),
      training({
        id: '2203',
        title: 'Gestión del cambio en la organización',
        status: 3,
        type: 1,
        month: 'Mayo',
        day: '14',
        location: 'Planta Vallejo',
        code: 'MP6S1J',
        percent: '',
      }),
      training({
        id: '2204',
        title: 'Control de inventario en CEDIS',
        status: 2,
        type: 1,
        month: 'Junio',
        day: '3',
        location: 'CEDIS Zona 12',
        code: 'MP4X9Q',
        percent: '',
      }),
      training({
        id: '2205',
        title: 'Retroalimentación efectiva',
        status: 1,
        type: 2,
        month: 'Junio',
        day: '20',
        location: 'Sesión virtual',
        code: 'MP7G5B',
        percent: '',
      }),
      training({
        id: '2206',
        title: 'Negociación con clientes clave',
        status: 1,
        type: 1,
        month: 'Julio',
        day: '8',
        location: 'Oficina Zapopan',
        code: 'MP3T8C',
        percent: '',
      }),
    ],
    messages: [
      {
        news_id: 401,
        was_read: 1,
        creator_name: 'Programa',
        creator_lastname: 'Velmars',
        created_at: '02/05/2025 08:15',
        news_type: 'GENERAL',
        news_title: 'Nuevo ciclo de capacitación',
        description: 'Arranca el ciclo de capacitación del segundo semestre.',
        content: '<p>Este semestre se suman <strong>tres nuevos cursos</strong> al catálogo.</p>',
        news_image: image('noticia-ciclo.png'),
      },
      {
        news_id: 402,
        was_read: 1,
        creator_name: 'Jorge',
        creator_lastname: 'Aldana Pérez',
        created_at: '20/04/2025 12:30',
        news_type: 'DIRECT',
        news_title: 'Gracias por tu apoyo',
        description: 'Tu equipo completó el módulo de liderazgo.',
        content: '<p>Gracias, María. Tu equipo completó el módulo con <strong>92 %</strong>.</p>',
        news_image: null,
      },
    ],
    reports: {
      membership: 'Velmar Platino',
      velmarAverage: 104,
      totalTrainingRequest: 41,
      totalParticipant: 613,
      evaluation: 94,
      manHours: 1180,
    },
    deviceTokens: [],
  });

  // The empty case: no trainings and no messages, so trainingList returns an empty array and
  // unreadCount 0. The report still has every key, with its counters at 0, and only the membership
  // carries a value.
  store.trainers.set('sin.datos@velmars.demo', {
    email: 'sin.datos@velmars.demo',
    passwordHash: passwordHash('sin.datos@velmars.demo'),
    claims: {
      name: 'Usuario Sin Datos',
      velmar_job: 'Velmar en formación',
      employee_since_year: '2025',
      country: 'Costa Rica',
      commercial_unit: 'Región Sur',
      location: 'San José',
      profile_picture: '',
      email: 'sin.datos@velmars.demo',
      phone: '',
      birthdate: '01/01/1995',
      gpid: '70034567',
      velmar_app_type: 'FL',
      velmar_id: 103,
      refuerzo_message: 'Antes de iniciar, repasa con el grupo los tres puntos clave de la sesión anterior.',
      recordatorio_message: 'Verifica que tienes los insumos: enlace de la sesión, material digital y lista de asistencia.',
    },
    trainings: [],
    messages: [],
    reports: { membership: 'Velmar Bronce', velmarAverage: 0, totalTrainingRequest: 0, totalParticipant: 0, evaluation: 0, manHours: 0 },
    deviceTokens: [],
  });

  // The key is the bare file name that ends the first trainer's profile_picture claim, so both
  // must be renamed together. The other two trainers have an empty claim and no entry here.
  store.avatars.set('jose-nunez.png', { bytes: seededAvatar(), type: 'image/png' });

  // A draft saved by José for his training in documentation.
  const draft = {
    images_1: [{ full: dataUrl(1), thumb: dataUrl(1) }],
    images_2: [{ full: dataUrl(2), thumb: dataUrl(2) }],
    images_feedbacks: [{ full: dataUrl(3), thumb: dataUrl(3) }],
    total_miss: '2',
    challenge: 'Reforzar el uso del equipo de protección personal.',
    gpids_list: ['70020012', '70020011', true],
  };
  // The key is tid and rid joined by a colon: training 1204 and velmar_id 101 as text. Content is
  // a string field, so the draft is serialised; JSON keeps the mixed gpids_list, with its closing
  // true, intact.
  store.drafts.set('1204:101', { tid: '1204', rid: '101', content: JSON.stringify(draft), at: '2025-05-20T18:10:00.000Z' });

  // One fixed time for the seeded pictures and Excel files. Without it receivePicture would stamp
  // the current time, and each rebuild would differ.
  const at = '2025-04-22T19:00:00.000Z';
  // Sends seeded pictures through receivePicture, so type, kind and stored file name are derived
  // there and not written by hand. Names within one event must differ, because a repeated client
  // name replaces the earlier picture.
  const receive = (eventId: string, names: string[]) => {
    const state = store.event(eventId);
    // The remainder cycles through six demo photos: the nine names of 1208 use photos 0 to 5, then
    // 0 to 2 again. The result is ignored, so bytes that are neither JPEG nor PNG would simply
    // leave no picture.
    names.forEach((name, i) => receivePicture(state, eventId, { name, via: 'multipart', bytes: cachedDemoPhoto(i % 6), at }));
  };
  // Numbers from 1: evaluations('1210', 3) ends in _1.jpg, _2.jpg and _3.jpg. With neither
  // _assistance_ nor _group_ in the name, pictureKind falls through to 'evaluation'. The prefix is
  // the first trainer's gpid.
  const evaluations = (eventId: string, n: number) => Array.from({ length: n }, (_, i) => `70012345_${eventId}_${i + 1}.jpg`);

  // Store.event creates and registers the state on first use and returns that same object, so
  // assigning to it changes the Store. These counts are plain numbers; confirmedGpids and
  // evaluationAnswers stay empty beside them.
  Object.assign(store.event('1204'), { confirmations: 4, evaluations: 3 });
  receive('1208', ['70012345_1208_assistance_1.jpg', '70012345_1208_group_1.jpg', ...evaluations('1208', 7)]);
  // Announces nine evaluation documents although only seven evaluation pictures were received
  // above, whereas 1210 and 1214 have equal numbers. The survey stays open, the default of a new
  // state.
  Object.assign(store.event('1208'), { announcedEvalDocs: 9, confirmations: 12, evaluations: 10 });
  // Goes with the is_excel '1' on this training's record; neither side updates the other. Only the
  // file's description is kept, so size is a written figure and not measured.
  store.event('1209').excelFiles.push({
    name: 'evaluaciones_1209.xlsx',
    size: 18432,
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    at,
  });
  receive('1210', ['70012345_1210_group_1.jpg', ...evaluations('1210', 3)]);
  Object.assign(store.event('1210'), { announcedEvalDocs: 3, confirmations: 15, evaluations: 14, surveyClosed: true });
  // Together with 1210 above, these are all the seeded trainings of status 6. surveyClosed is not
  // derived from the status, so a new training of that status needs its id added here to start
  // closed.
  for (const id of ['1211', '1212', '1213', '2201']) store.event(id).surveyClosed = true;
  // The loop above already created this state, and event() returns the same object, so the closed
  // survey is kept.
  store.event('1212').excelFiles.push({ name: 'evaluaciones_1212.xls', size: 26112, type: 'application/vnd.ms-excel', at });
  receive('1214', ['70012345_1214_group_1.jpg', ...evaluations('1214', 5)]);
  // Has status 5 like 1208 and 1209, but its survey is closed, so the seed covers both cases for
  // that status.
  Object.assign(store.event('1214'), { announcedEvalDocs: 5, confirmations: 8, evaluations: 5, surveyClosed: true });

  // Trainings not touched above, such as 1201, have no entry in events yet; Store.event adds one
  // with zero counts when first asked.
  return store;
}
