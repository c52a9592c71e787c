import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import fc from 'fast-check';
import { environment } from '../../environments/environment';
import {
  Outcome,
  PROPERTY_TEST_LIMIT_MS,
  REPLY_TOKEN,
  isDelivered,
  isSuccess,
  outcomes,
  recordOf,
  runs,
  settle,
  watchUnhandled,
} from '../../testing/fuzzed-replies';
import { ServiceFailure, ServiceReply, parseJson } from '../api/api';
import { DiagnosticLog } from '../../diagnostics/log';
import { decodableToken } from '../token';
import { User, draftOfReply, replyRecord, replySucceeded, tinyUrlOf } from './user';

// Every operation of User against generated replies (see testing/fuzzed-replies.ts): the pending
// reply always settles as the wire says, the caches keep their types and change only on the
// replies that may change them, the stored token only on a sign-in or phone change that
// succeeded with a token that decodes, and the diagnostic log never holds a token or a credential.

const REQUEST_TOKEN = '"eyJhbGciOiJIUzI1NiJ9.eyJyZXF1ZXN0IjoxfQ.cmVxdWVzdC1zaWduYXR1cmU"';
const WRAPPED_EMAIL = 'Vng3I3Eyam9zZS5udW5lekB2ZWxtYXJzLmRlbW9rOSFacDQ=';
const WRAPPED_PASSWORD = 'Vng3I3EyRGVtbzEyMzRrOSFacDQ=';
const T = { token: REQUEST_TOKEN };
const message = {
  was_read: 0,
  creator_name: 'Laura',
  creator_lastname: 'Méndez',
  created_at: '12/05/2025',
  news_type: 'DIRECT',
  news_title: 'T',
  description: 'D',
  content: '<p>C</p>',
  news_image: null,
};
const training = {
  event_id: '1204',
  title: 'T',
  event_status: 3,
  training_type_id: 1,
  is_owner: 1,
  location: 'L',
  assignedMonth: 'Junio',
  assignedDay: '12',
};
const draft = {
  images_1: [{ full: 'data:image/png;base64,AA==', thumb: 'x' }],
  images_2: [],
  images_feedbacks: [],
  total_miss: '2',
  challenge: 'c',
  gpids_list: ['70012345', true],
};

interface Operation {
  name: string;
  path: string;
  good: unknown;
  call: (user: User) => Promise<ServiceReply>;
}

const ok = (extra: Record<string, unknown> = {}) => ({ status: 'success', description: 'Hecho.', ...extra });

export const OPERATIONS: Operation[] = [
  { name: 'login', path: 'login.php', good: ok({ token: REPLY_TOKEN }), call: (u) => u.login({ email: WRAPPED_EMAIL, password: WRAPPED_PASSWORD, version: '1.7.4', platform: 'web', platform_version: 0 }) }, // prettier-ignore
  { name: 'register_token', path: 'register_token.php', good: ok(), call: (u) => u.register_token({ device_token: 'device-1' }) },
  {
    name: 'getNewsFeedPending count',
    path: 'pending-msg.php',
    good: ok({ news_pending: 3 }),
    call: (u) => u.getNewsFeedPending({ type: 'count' }),
  },
  {
    name: 'getNewsFeedPending update',
    path: 'pending-msg.php',
    good: ok({ news_pending: 2 }),
    call: (u) => u.getNewsFeedPending({ type: 'update', item: message as never }),
  },
  { name: 'getNewsFeed', path: 'news-feed.php', good: ok({ news_feed: [message] }), call: (u) => u.getNewsFeed() },
  { name: 'reports', path: 'velmar-info.php', good: ok({ description: { membership: 'Oro', velmarAverage: 87, totalTrainingRequest: 12, totalParticipant: 140, evaluation: 95, manHours: 320 } }), call: (u) => u.reports() }, // prettier-ignore
  { name: 'sendReports', path: 'velmar-report.php', good: ok(), call: (u) => u.sendReports({ destination: 1 }) },
  {
    name: 'updatePhone',
    path: 'update-phone.php',
    good: ok({ token: REPLY_TOKEN }),
    call: (u) => u.updatePhone({ phone: '5512345678' }),
  },
  { name: 'formats', path: 'formats.php', good: ok(), call: (u) => u.formats() },
  { name: 'manuals', path: 'manuals.php', good: ok(), call: (u) => u.manuals() },
  { name: 'partaker', path: 'partaker.php', good: ok(), call: (u) => u.partaker({ training_token: 'MP4X9Q' }) },
  { name: 'training', path: 'trainings.php', good: ok({ description: [training] }), call: (u) => u.training() },
  {
    name: 'getTypeTraining',
    path: 'type_training.php',
    good: ok({ list: [{ training_type_id: 1, name: 'Presencial' }] }),
    call: (u) => u.getTypeTraining(),
  },
  { name: 'getCountryAndLocations', path: 'country_locations.php', good: ok({ list: [{ country_id: 1, name: 'México', locations: [{ subsidiary_id: 10, name: 'Monterrey', name_and_country: 'Monterrey, México' }] }] }), call: (u) => u.getCountryAndLocations() }, // prettier-ignore
  { name: 'getLocationsAndBranches', path: 'branches_locations.php', good: ok({ list: [{ subsidiary_id: 10, branches: [{ branch_office_id: 101, name: 'CEDIS', name_and_country: 'CEDIS, México' }] }] }), call: (u) => u.getLocationsAndBranches() }, // prettier-ignore
  {
    name: 'getCollegeList',
    path: 'college_list.php',
    good: ok({ list: [{ college_id: 1, name: 'Colegio' }] }),
    call: (u) => u.getCollegeList({ velmarType: 'FL', trainingType: '1' }),
  },
  {
    name: 'getLevelList',
    path: 'level_list.php',
    good: ok({ list: [{ level_id: 1, name: 'Nivel' }] }),
    call: (u) => u.getLevelList({ velmarType: 'FL', trainingType: '1', collegeId: 1 }),
  },
  { name: 'getChannelList', path: 'channel_list.php', good: ok({ list: [{ channel_id: 1, name: 'Canal' }] }), call: (u) => u.getChannelList({ velmarType: 'FL', trainingType: '1', collegeId: 2, countryId: '1' }) }, // prettier-ignore
  {
    name: 'getTrainingList',
    path: 'training-list.php',
    good: [{ training_id: '501', name: 'N', college_id: 1, level_id: 1, branch_office_id: 101 }],
    call: (u) => u.getTrainingList(),
  },
  {
    name: 'request',
    path: 'request.php',
    good: ok({ event_id: '3001' }),
    call: (u) => u.request({ action: 'new', name: '' } as never),
  },
  { name: 'change_status', path: 'updater.php', good: ok(), call: (u) => u.change_status({ event_id: '1201', status_id: 2 }) },
  { name: 'getTotalDocumentsUploaded', path: 'get-documents-uploaded.php', good: ok({ total_eval_docs: 9, list: [{ eval_files: 7 }] }), call: (u) => u.getTotalDocumentsUploaded({ training_id: '1208' }) }, // prettier-ignore
  {
    name: 'updateTotalEvalDocs',
    path: 'update-total-eval-docs.php',
    good: ok(),
    call: (u) => u.updateTotalEvalDocs({ total: 3, trainingId: '1204' }),
  },
  { name: 'setPollValidate', path: 'poll-report.php', good: ok(), call: (u) => u.setPollValidate({ event_id: '1204', total_assis: '3', total_miss: '1', challenge: 'c', gpids_list: ['7'], name: 'José' }) }, // prettier-ignore
  {
    name: 'saveDraft',
    path: 'save-draft.php',
    good: ok(),
    call: (u) => u.saveDraft({ data: draft as never, tid: '1204', rid: 101 }),
  },
  {
    name: 'getDraft',
    path: 'get-draft.php',
    good: ok({ data: { draft_content: JSON.stringify(draft) } }),
    call: (u) => u.getDraft({ tid: '1204', rid: 101 }),
  },
  { name: 'getLinkAppAssistanceCount', path: 'get_linkapp_assistance_count.php', good: ok({ total: 4 }), call: (u) => u.getLinkAppAssistanceCount({ trainingId: '1204', evaReact: false }) }, // prettier-ignore
  { name: 'generateTinyURL', path: 'generate_tiny_url.php', good: ok({ data: { tiny_url: 'https://s.example/s/abc', status: 1 } }), call: (u) => u.generateTinyURL({ url: 'https://x', trainingId: '1204' }) }, // prettier-ignore
  { name: 'finalizarEncuesta', path: 'finalizar_encuesta.php', good: ok(), call: (u) => u.finalizarEncuesta({ trainingId: '1208' }) },
  { name: 'avatar_picture_edit', path: 'avatar_picture_edit.php', good: { result: 'success', status: 'success', token: REPLY_TOKEN }, call: (u) => u.transactionHttp({ ...T, fileName: '7_avatar.jpg', params: T, headers: {}, imagen: 'data:image/jpeg;base64,AA==' }, 'avatar_picture_edit.php') }, // prettier-ignore
  { name: 'transmit_all', path: 'transmit_all.php', good: ok({ fileName: 'a.jpg' }), call: (u) => u.transactionHttp({ ...T, fileName: 'a.jpg', event_id: '1204', imagen: { full: 'x', thumb: 'x' } }, 'transmit_all.php') }, // prettier-ignore
  { name: 'transmit_all_xls', path: 'transmit_all_xls.php', good: ok({ msg: 'Archivo recibido.' }), call: (u) => u.transactionHttp({ ...T, fileName: 'a.xlsx', event_id: '1209', file: { fileName: 'a.xlsx', fileType: '', fileValue: 'UEs=' } }, 'transmit_all_xls.php') }, // prettier-ignore
];

/** Cases per operation: about 8,000 in all here; the screens' properties bring the rest. */
const RUNS_PER_OPERATION = 250;

const caches = (user: User) => Object.fromEntries(Object.entries(user).filter(([k]) => k.startsWith('_')));

/** Every string found under a member named `token`, at any depth. */
function tokensIn(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => tokensIn(v, found));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (k === 'token' && typeof v === 'string' && v.length > 8) found.push(v);
      tokensIn(v, found);
    }
  }
  return found;
}

describe('User against generated replies', () => {
  let user: User;
  let http: HttpTestingController;
  let log: DiagnosticLog;
  const unhandled = watchUnhandled();
  afterAll(() => unhandled.stop());

  /** Each case starts from a new User, an empty token store and no timer of an earlier case. */
  const freshUser = () => {
    TestBed.resetTestingModule();
    vi.clearAllTimers();
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
    log = TestBed.inject(DiagnosticLog);
  };

  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // Failures are mirrored to the console as warnings; thousands of them say nothing here.
  beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterAll(() => vi.restoreAllMocks());

  for (const op of OPERATIONS) {
    it(
      `${op.name}: settles as the wire says, and keeps its caches, the token and the log sound`,
      { timeout: PROPERTY_TEST_LIMIT_MS },
      async () => {
        await fc.assert(
          fc.asyncProperty(outcomes(op.good), async (outcome: Outcome) => {
            freshUser();
            localStorage.setItem('token', REQUEST_TOKEN);
            const before = structuredClone(caches(user));
            const linesBefore = log.lines.length;

            let settled: { reply?: ServiceReply; error?: unknown } | undefined;
            op.call(user).then(
              (reply) => (settled = { reply }),
              (error: unknown) => (settled = { error }),
            );
            await settle(http, `${environment.apiUrl}/${op.path}`, outcome, advance);
            await advance(0);

            // The pending reply settles, as a reply for HTTP 200 to 299 and as a failure otherwise.
            expect(settled).toBeDefined();
            if (isDelivered(outcome)) {
              expect(settled!.reply).toEqual({ httpStatus: outcome.status, body: outcome.body, json: parseJson(outcome.body) });
              // The readers of replies never throw and answer values of their types.
              const reply = settled!.reply!;
              expect(typeof replySucceeded(reply)).toBe('boolean');
              expect(replyRecord(reply) === null || typeof replyRecord(reply) === 'object').toBe(true);
              const link = tinyUrlOf(reply);
              expect(link === null || (typeof link === 'string' && link.trim() !== '')).toBe(true);
              const restored = draftOfReply(reply);
              if (restored) {
                for (const list of [restored.images_1, restored.images_2, restored.images_feedbacks, restored.gpids_list])
                  expect(Array.isArray(list)).toBe(true);
                expect([typeof restored.total_miss, typeof restored.challenge]).toEqual(['string', 'string']);
              }
            } else {
              expect(settled!.error).toBeInstanceOf(ServiceFailure);
              const kind = { http: 'http', aborted: 'network', late: 'timeout' }[outcome.kind];
              expect((settled!.error as ServiceFailure).kind).toBe(kind);
            }

            // The caches keep their types whatever came.
            const after = caches(user);
            for (const list of [
              '_feed',
              '_trainings',
              '_type_trainings',
              '_country_locations',
              '_locations_branches',
              '_college',
              '_level',
              '_channel',
              '_training_list',
            ]) {
              expect(Array.isArray(after[list]), list).toBe(true);
            }
            expect(Number.isFinite(user._pending_feeds)).toBe(true);
            for (const record of ['_reports', '_sendReports']) {
              expect(after[record] !== null && typeof after[record] === 'object' && !Array.isArray(after[record]), record).toBe(true);
            }
            expect(user._user === null || (typeof user._user === 'string' && user._user !== '')).toBe(true);

            // Only a reply that may change a cache changes it; a failure changes none.
            const mayChange = isDelivered(outcome) && (isSuccess(outcome) || ['getTrainingList', 'request', 'login'].includes(op.name));
            if (!mayChange) expect(after).toEqual(before);

            // The stored token changes only with a sign-in or a phone change that succeeded.
            const record = recordOf(outcome);
            const newToken = isSuccess(outcome) && ['login', 'updatePhone'].includes(op.name) && decodableToken(record?.['token']) !== null;
            expect(localStorage.getItem('token')).toBe(newToken ? JSON.stringify(record!['token']) : REQUEST_TOKEN);

            // The log never holds a token or a credential.
            const written = JSON.stringify(log.lines.slice(Math.max(0, linesBefore - 1)));
            const secrets = [
              REQUEST_TOKEN.slice(1, -1),
              REPLY_TOKEN,
              WRAPPED_EMAIL,
              WRAPPED_PASSWORD,
              ...tokensIn(isDelivered(outcome) ? parseJson(outcome.body) : undefined),
            ];
            for (const secret of secrets) expect(written.includes(secret), 'un secreto en el registro').toBe(false);
            expect(unhandled.seen).toEqual([]);
            http.verify();
          }),
          runs(RUNS_PER_OPERATION),
        );
      },
    );
  }
});
