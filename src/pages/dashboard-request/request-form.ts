import { jsonRecord } from '../../providers/api/api';
import { refusalOfJson } from '../../providers/load-error';
import {
  BranchRecord,
  CatalogueEntry,
  Channel,
  College,
  Country,
  Id,
  Level,
  LocationBranches,
  LocationRecord,
  TrainingRequest,
  TrainingType,
} from '../../models/options';
import { looseNumber } from '../../models/training';

/** The label of the branch choice that leaves the branch to be assigned later. */
export const PENDING_ASSIGNMENT_LABEL = '- PENDIENTE DE ASIGNACIÓN -';

/** A branch record as the branch control offers it; the pending-assignment option has no id. */
export interface BranchChoice extends Omit<BranchRecord, 'branch_office_id'> {
  branch_office_id: Id | null;
}

/**
 * The value of the pending-assignment option inside the branch control. It stands for the empty
 * branch, which the request carries, but lets the control tell "chosen" from "nothing chosen yet".
 */
export const PENDING_CHOICE = 'pendiente-de-asignacion';

/** A branch record with no branch: choosing it sends the empty text. */
export function pendingAssignment(): BranchChoice {
  return { branch_office_id: null, name: PENDING_ASSIGNMENT_LABEL, name_and_country: PENDING_ASSIGNMENT_LABEL };
}

/** An id as the choice controls carry it: a text, the empty text for none. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Loose matching of ids: the text "5" matches the number 5. Texts that are not numbers match
 * only the same text; null and undefined match nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = looseNumber(a);
  const y = looseNumber(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return String(a) === String(b);
}

/** `compareWith` of every choice control: ion-select itself would compare with ===. */
export function compareIds(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return false;
  return sameId(a, b) || (idText(a) === '' && idText(b) === '');
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The chosen values of a control that allows several: the empty text (nothing chosen) gives none. */
export function chosenValues(value: Id | Id[]): Id[] {
  if (Array.isArray(value)) return value;
  return idText(value) === '' ? [] : [value];
}

/**
 * The order of a several-choice control's values as the trainer chose them: values that stay
 * keep their earlier place, newly ticked ones follow (the dialog itself returns option order).
 */
export function inChoiceOrder(previous: Id | Id[], next: Id[]): Id[] {
  const before = chosenValues(previous).filter((v) => next.some((n) => compareIds(n, v)));
  const added = next.filter((n) => !before.some((v) => compareIds(n, v)));
  return [...before, ...added];
}

/** The catalogue of authorised trainings of one form screen. */
export class CompleteTestService {
  data: CatalogueEntry[] = [];
}

/** Where the form reads the lists that `User` keeps between visits. */
export interface SharedOptionLists {
  readonly _country_locations: Country[];
  readonly _locations_branches: LocationBranches[];
}

/** The calls a change starts; the screen answers them by loading the lists from the service. */
export interface OptionLoads {
  colleges(): void;
  levels(): void;
  channels(): void;
}

/**
 * The request's date text for the trainer's own day: the device's date and time of day written in
 * the ISO form the service reads ("2025-03-05T19:30:00.000Z" at 19:30 on 5 March, whatever the
 * zone), so its date part is the day the trainer sees, never the UTC day.
 */
export function trainerDayIso(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(now.getFullYear()).padStart(4, '0');
  const ms = String(now.getMilliseconds()).padStart(3, '0');
  return `${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${ms}Z`;
}

/** A control of the form that the trainer fills by choosing. */
export type RequestControl = 'trainingType' | 'country' | 'location' | 'branch' | 'college' | 'channel' | 'level' | 'training';

/** The hint under a control that is still empty. */
export const MISSING_HINTS: Record<RequestControl, string> = {
  trainingType: 'Falta elegir el tipo de capacitación.',
  country: 'Falta elegir el país.',
  location: 'Falta elegir la ubicación.',
  branch: 'Falta elegir la sucursal.',
  college: 'Falta elegir el colegio.',
  channel: 'Falta elegir el canal.',
  level: 'Falta elegir el nivel.',
  training: 'Falta elegir el entrenamiento.',
};

/** A new request; its `token` is set to the stored token when it is sent. */
export function newRequest(velmarAppType: string, now: Date): TrainingRequest {
  return {
    action: 'new',
    name: '',
    country: '',
    location: '',
    branchId: '',
    myDate: trainerDayIso(now),
    token: '',
    authorizedTrainingId: '',
    collegeId: '',
    levelId: '',
    trainingTypeId: '1',
    velmarAppType,
    channelId: '',
  };
}

type RequestField = Exclude<keyof TrainingRequest, 'action' | 'myDate' | 'token' | 'trainingTypeId' | 'velmarAppType'>;

/**
 * The cascade of the training request form: the record being built, the option lists of the
 * screen, and what each choice empties, rebuilds or reloads.
 */
export class RequestForm {
  trainingTypeList: TrainingType[] = [];
  locationList: LocationRecord[] = [];
  branchList: BranchChoice[] = [];
  collegeList: College[] = [];
  finalLevelList: Level[] = [];
  channelList: Channel[] = [];
  trainingListFinal: CatalogueEntry[] = [];
  showChannel = false;
  /** 1: the channel control takes one choice; 2: several. */
  uniqueShowCanal: 1 | 2 = 2;
  /** The pending-assignment option is the chosen branch (the request then carries the empty text). */
  pendingBranchChosen = false;
  readonly catalogue = new CompleteTestService();

  constructor(
    readonly request: TrainingRequest,
    private readonly shared: SharedOptionLists,
    private readonly loads: OptionLoads,
  ) {}

  get isType1(): boolean {
    return sameId(this.request.trainingTypeId, 1);
  }

  get isType2(): boolean {
    return sameId(this.request.trainingTypeId, 2);
  }

  /** The training control shows only once a country is chosen. */
  get hasCountry(): boolean {
    const c = this.request.country;
    return Array.isArray(c) ? c.length > 0 : idText(c).length > 0;
  }

  /** The branch control's value: the request's branch, with the pending option shown as chosen only once it is. */
  get branchValue(): Id | Id[] {
    const branch = this.request.branchId;
    if (Array.isArray(branch)) return branch.map((b) => (idText(b) === '' ? PENDING_CHOICE : b));
    return idText(branch) === '' && this.pendingBranchChosen ? PENDING_CHOICE : branch;
  }

  /** Sets the branch from what the control gives; the pending option becomes the empty text. */
  setBranch(value: Id | Id[]): void {
    if (Array.isArray(value)) {
      this.request.branchId = value.map((v) => (v === PENDING_CHOICE ? '' : idText(v)));
      this.pendingBranchChosen = value.includes(PENDING_CHOICE);
    } else {
      this.pendingBranchChosen = value === PENDING_CHOICE;
      this.request.branchId = this.pendingBranchChosen ? '' : idText(value);
    }
  }

  /**
   * The shown controls the trainer has not filled yet, for the hints under them. The send is not
   * held back by them: the service judges completeness.
   */
  missing(): Set<RequestControl> {
    const r = this.request;
    const out = new Set<RequestControl>();
    const empty = (v: Id | Id[]) => chosenValues(v).length === 0;
    if (idText(r.trainingTypeId) === '') out.add('trainingType');
    if (this.isType1 || this.isType2) {
      if (empty(r.country)) out.add('country');
      if (empty(r.location)) out.add('location');
      if (empty(r.branchId) && !this.pendingBranchChosen) out.add('branch');
      if (idText(r.levelId) === '') out.add('level');
    }
    if (idText(r.collegeId) === '') out.add('college');
    if (this.showChannel && empty(r.channelId)) out.add('channel');
    if (this.hasCountry && idText(r.authorizedTrainingId) === '') out.add('training');
    return out;
  }

  /** `countryId` of the channel request. */
  channelCountryId(): Id | Id[] {
    const { velmarAppType, trainingTypeId, country } = this.request;
    if ((velmarAppType === 'FL' || velmarAppType === 'L1+') && sameId(trainingTypeId, 2)) {
      return chosenValues(country).map(idText).join(',');
    }
    return country;
  }

  /** The training type changed. */
  filterCollege(): void {
    this.clear('country', 'location', 'branchId', 'collegeId', 'channelId');
    this.loads.colleges();
  }

  /** The country changed (training type 1). */
  updateCountry(): void {
    this.clear('authorizedTrainingId', 'location', 'branchId', 'collegeId', 'channelId', 'name');
    const country = this.countries().find((c) => sameId(c?.country_id, this.request.country));
    this.locationList = list<LocationRecord>(country?.locations);
  }

  /** The countries changed (training type 2). The chosen branches stay. */
  updateCountryGroup(): void {
    this.clear('authorizedTrainingId', 'location', 'name', 'levelId', 'collegeId', 'channelId');
    const countries = this.countries();
    this.locationList = chosenValues(this.request.country).flatMap((id) =>
      countries.filter((c) => sameId(c?.country_id, id)).flatMap((c) => list<LocationRecord>(c.locations)),
    );
  }

  /** The location changed (training type 1): the branches of the last record of that location. */
  updateBranches(): void {
    this.clear('authorizedTrainingId', 'branchId', 'name');
    const records = this.locationBranches().filter((r) => sameId(r?.subsidiary_id, this.request.location));
    const last = records[records.length - 1];
    this.branchList = this.orPending(list<BranchRecord>(last?.branches));
  }

  /** The locations changed (training type 2). */
  updateBranchesGroup(): void {
    this.clear('authorizedTrainingId', 'branchId', 'name');
    const records = this.locationBranches();
    const branches = chosenValues(this.request.location).flatMap((id) =>
      records.filter((r) => sameId(r?.subsidiary_id, id)).flatMap((r) => list<BranchRecord>(r.branches)),
    );
    this.branchList = this.orPending(branches);
  }

  /** The college changed: its levels, and for college 2 its channels. */
  updateLevelList(): void {
    this.clear('authorizedTrainingId', 'levelId', 'name', 'channelId');
    this.loads.levels();
    if (sameId(this.request.collegeId, 2)) {
      this.loads.channels();
      this.showChannel = true;
      this.uniqueShowCanal = this.request.velmarAppType === 'FL' && sameId(this.request.trainingTypeId, '1') ? 1 : 2;
    } else {
      this.showChannel = false;
    }
  }

  /** Branch or level changed (training type 1). */
  updateTrainingList(): void {
    this.request.authorizedTrainingId = '';
    const entries = this.catalogue.data;
    if (entries.length === 0) return;
    const { collegeId, levelId, branchId } = this.request;
    const anyBranch = idText(branchId) === '';
    this.trainingListFinal = entries.filter(
      (e) => sameId(e?.college_id, collegeId) && sameId(e?.level_id, levelId) && (anyBranch || sameId(e?.branch_office_id, branchId)),
    );
  }

  /**
   * Branches or level changed (training type 2): for each chosen branch in choice order the
   * fitting entries, so an entry that fits several chosen branches is listed once per branch.
   */
  updateTrainingListGroup(): void {
    this.request.authorizedTrainingId = '';
    const entries = this.catalogue.data;
    if (entries.length === 0) return;
    const { collegeId, levelId } = this.request;
    const fits = entries.filter((e) => sameId(e?.college_id, collegeId) && sameId(e?.level_id, levelId));
    this.trainingListFinal = chosenValues(this.request.branchId).flatMap((branch) =>
      idText(branch) === '' ? fits : fits.filter((e) => sameId(e.branch_office_id, branch)),
    );
  }

  private countries(): Country[] {
    return list<Country>(this.shared._country_locations);
  }

  private locationBranches(): LocationBranches[] {
    return list<LocationBranches>(this.shared._locations_branches);
  }

  private orPending(branches: BranchChoice[]): BranchChoice[] {
    return branches.length > 0 ? branches : [pendingAssignment()];
  }

  private clear(...fields: RequestField[]): void {
    for (const f of fields) (this.request as unknown as Record<RequestField, Id>)[f] = '';
    if (fields.includes('branchId')) this.pendingBranchChosen = false;
  }
}

export const REQUEST_CREATED_TITLE = '¡Capacitación creada con éxito!';
export const REQUEST_CREATED_SUBTITLE = 'Ahora que ya registraste los datos de tu capacitación puedes ir a Iniciar capacitación';
export const REQUEST_CREATED_TOAST = 'La capacitación ha sido creada exitosamente';
export const REQUEST_FAILED = 'No se pudo enviar tu solicitud en este momento. Intenta de nuevo más tarde';

export type RequestOutcome = { kind: 'created' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/**
 * What the answer to `request` means: "success" creates the training; any other answer read as
 * JSON is a refusal with the service's `description` (the failure text when it carries none);
 * an answer that is not JSON counts as failed.
 */
export function requestOutcome(json: unknown): RequestOutcome {
  if (json === undefined) return { kind: 'failed' };
  const record = jsonRecord(json);
  if (record?.['status'] === 'success') return { kind: 'created' };
  // A refusal with a `status` says the service's words, or that it refused; anything else the failure text.
  const refused = refusalOfJson(record);
  return { kind: 'refused', message: refused ?? REQUEST_FAILED };
}
