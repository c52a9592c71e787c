// The option lists of the training request form and the catalogue of authorised trainings.
// They are fixed data: the lists are consistent with each other (every location belongs to a
// country, every branch to a location, every catalogue entry to a college, a level and a branch).
import type { JsonObject } from './state.ts';

export const TRAINING_TYPES = [
  { training_type_id: 1, name: 'Presencial' },
  { training_type_id: 2, name: 'Virtual' },
];

/** Names of every training type a record can carry, the request form's and type 3. */
export const TRAINING_TYPE_NAMES: Record<string, string> = { '1': 'Presencial', '2': 'Virtual', '3': 'En campo' };

interface Location {
  subsidiary_id: number;
  name: string;
}

const COUNTRY_DATA: { country_id: number; name: string; locations: Location[] }[] = [
  {
    country_id: 1,
    name: 'México',
    locations: [
      { subsidiary_id: 10, name: 'Monterrey' },
      { subsidiary_id: 11, name: 'Guadalajara' },
      { subsidiary_id: 12, name: 'Ciudad de México' },
    ],
  },
  {
    country_id: 2,
    name: 'Guatemala',
    locations: [
      { subsidiary_id: 20, name: 'Ciudad de Guatemala' },
      { subsidiary_id: 21, name: 'Quetzaltenango' },
    ],
  },
  {
    country_id: 3,
    name: 'Costa Rica',
    locations: [
      { subsidiary_id: 30, name: 'San José' },
      { subsidiary_id: 31, name: 'Heredia' },
    ],
  },
];

export const COUNTRIES = COUNTRY_DATA.map((country) => ({
  country_id: country.country_id,
  name: country.name,
  locations: country.locations.map((l) => ({ ...l, name_and_country: `${l.name} - ${country.name}` })),
}));

// Quetzaltenango (21) has a record without branches; Heredia (31) has no record at all. Both
// leave the app only the pending-assignment choice.
const BRANCH_DATA: Record<number, { branch_office_id: number; name: string }[]> = {
  10: [
    { branch_office_id: 101, name: 'CEDIS Monterrey Norte' },
    { branch_office_id: 102, name: 'Planta Santa Catarina' },
  ],
  11: [
    { branch_office_id: 111, name: 'CEDIS Guadalajara' },
    { branch_office_id: 112, name: 'Oficina Zapopan' },
  ],
  12: [{ branch_office_id: 121, name: 'Planta Vallejo' }],
  20: [{ branch_office_id: 201, name: 'CEDIS Zona 12' }],
  21: [],
  30: [{ branch_office_id: 301, name: 'Planta La Uruca' }],
};

export function countryOfLocation(subsidiaryId: string) {
  return COUNTRIES.find((c) => c.locations.some((l) => String(l.subsidiary_id) === subsidiaryId));
}

export const LOCATION_BRANCHES = Object.entries(BRANCH_DATA).map(([id, branches]) => {
  const country = countryOfLocation(id)!;
  return {
    subsidiary_id: Number(id),
    branches: branches.map((b) => ({ ...b, name_and_country: `${b.name} - ${country.name}` })),
  };
});

export const COLLEGES = [
  { college_id: 1, name: 'Colegio Comercial' },
  { college_id: 2, name: 'Colegio de Distribución' },
  { college_id: 3, name: 'Colegio de Liderazgo' },
  { college_id: 4, name: 'Colegio de Manufactura' },
];

/** Colleges offered by trainer type and training type. */
const COLLEGES_BY_TYPE: Record<string, number[]> = {
  'FL:1': [1, 2, 4],
  'FL:2': [1, 2],
  'L1+:1': [1, 2, 3, 4],
  'L1+:2': [2, 3],
};

export function collegesFor(velmarType: string, trainingType: string) {
  const ids = COLLEGES_BY_TYPE[`${velmarType}:${trainingType}`] ?? [];
  return COLLEGES.filter((c) => ids.includes(c.college_id));
}

export const LEVELS = [
  { level_id: 1, name: 'Nivel 1 - Básico' },
  { level_id: 2, name: 'Nivel 2 - Intermedio' },
  { level_id: 3, name: 'Nivel 3 - Avanzado' },
];

const LEVELS_BY_COLLEGE: Record<string, number[]> = { '1': [1, 2, 3], '2': [1, 2], '3': [2, 3], '4': [1] };

export function levelsFor(collegeId: string) {
  const ids = LEVELS_BY_COLLEGE[collegeId] ?? [];
  return LEVELS.filter((l) => ids.includes(l.level_id));
}

/** Only the distribution college (2) works by sales channel; channels differ by country. */
export const CHANNEL_COLLEGE = '2';
const CHANNELS_BY_COUNTRY: Record<string, { channel_id: number; name: string }[]> = {
  '1': [
    { channel_id: 1, name: 'Autoservicio' },
    { channel_id: 2, name: 'Tradicional' },
    { channel_id: 3, name: 'Moderno' },
  ],
  '2': [
    { channel_id: 2, name: 'Tradicional' },
    { channel_id: 4, name: 'Mayoreo' },
  ],
  '3': [
    { channel_id: 2, name: 'Tradicional' },
    { channel_id: 5, name: 'Conveniencia' },
  ],
};

export function channelsFor(collegeId: string, countryIds: string[]) {
  if (collegeId !== CHANNEL_COLLEGE) return [];
  const countries = countryIds.length > 0 ? countryIds : Object.keys(CHANNELS_BY_COUNTRY);
  const seen = new Map<number, { channel_id: number; name: string }>();
  for (const id of countries) for (const channel of CHANNELS_BY_COUNTRY[id] ?? []) seen.set(channel.channel_id, channel);
  return [...seen.values()].sort((a, b) => a.channel_id - b.channel_id);
}

// As the programme's database answers it: every id a text.
const ENTRIES: [number, string, number, number, number][] = [
  [501, 'Ventas consultivas en el punto de venta', 1, 1, 101],
  [502, 'Negociación con clientes clave', 1, 2, 101],
  [503, 'Gestión de cartera y cobranza', 1, 2, 111],
  [504, 'Estrategia comercial avanzada', 1, 3, 121],
  [505, 'Exhibición y planograma', 1, 1, 201],
  [506, 'Atención al cliente por teléfono', 1, 1, 301],
  [511, 'Ruta segura de reparto', 2, 1, 102],
  [512, 'Carga y descarga responsable', 2, 1, 111],
  [513, 'Control de inventario en CEDIS', 2, 2, 201],
  [514, 'Planeación de rutas de distribución', 2, 2, 301],
  [521, 'Liderazgo de equipos de alto desempeño', 3, 2, 101],
  [522, 'Retroalimentación efectiva', 3, 2, 112],
  [523, 'Gestión del cambio en la organización', 3, 3, 121],
  [531, 'Buenas prácticas de manufactura', 4, 1, 102],
  [532, 'Seguridad e higiene en planta', 4, 1, 121],
  [533, 'Mantenimiento autónomo', 4, 1, 301],
];

export const CATALOGUE: JsonObject[] = ENTRIES.map(([id, name, college, level, branch]) => ({
  training_id: String(id),
  name,
  college_id: String(college),
  level_id: String(level),
  branch_office_id: String(branch),
}));

export const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The calendar's icon and colour of each status. */
export const STATUS_LOOK: Record<number, { event_class: string; color: string }> = {
  1: { event_class: 'calendar', color: '#2f80ed' },
  2: { event_class: 'play', color: '#f2994a' },
  3: { event_class: 'people', color: '#9b51e0' },
  4: { event_class: 'time', color: '#828282' },
  5: { event_class: 'document', color: '#d4a017' },
  6: { event_class: 'checkmark', color: '#219653' },
};

export const DEFAULT_CHECKLIST: JsonObject[] = [
  { display_name: 'Proyector y pantalla', value: true, is_required: true },
  { display_name: 'Lista de asistencia impresa', value: false, is_required: true },
  { display_name: 'Material didáctico', value: true, is_required: false },
];
