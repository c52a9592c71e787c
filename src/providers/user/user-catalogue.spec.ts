import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { TrainingDraft } from '../../models/picture';
import { ServiceReply } from '../api/api';
import { User, draftOfReply } from './user';
import { tokenOf } from '../../testing/tokens';

type Op = (u: User) => Promise<ServiceReply>;

interface Row {
  name: string;
  call: Op;
  path: string;
  sent: Record<string, unknown> | unknown[];
  /** The cached member, what a "success" reply puts there, and the reply that does it. */
  cache?: { field: keyof User; reply: Record<string, unknown>; kept: unknown };
}

const T = '"a.b.c"';
const REISSUED = tokenOf({ name: 'José', phone: '5550001111' });

const draft: TrainingDraft = {
  images_1: [],
  images_2: [{ full: 'f', thumb: 't' }],
  images_feedbacks: [],
  total_miss: '2',
  challenge: 'x',
  gpids_list: ['1', true],
};
const request = {
  action: 'new' as const,
  name: '',
  country: '1',
  location: '2',
  branchId: '3',
  myDate: '2027-01-05T00:00:00.000Z',
  token: T,
  authorizedTrainingId: '9',
  collegeId: '1',
  levelId: '2',
  trainingTypeId: '1',
  velmarAppType: 'FL',
  channelId: '4',
};

const rows: Row[] = [
  {
    name: 'register_token',
    call: (u) => u.register_token({ device_token: 'd' }),
    path: 'register_token.php',
    sent: { token: T, device_token: 'd' },
  },
  {
    name: 'getNewsFeedPending (count)',
    call: (u) => u.getNewsFeedPending({ type: 'count' }),
    path: 'pending-msg.php',
    sent: { token: T, type: 'count' },
    cache: { field: '_pending_feeds', reply: { status: 'success', news_pending: 3 }, kept: 3 },
  },
  {
    name: 'getNewsFeedPending (update)',
    call: (u) => u.getNewsFeedPending({ type: 'update', item: { was_read: 1 } as never }),
    path: 'pending-msg.php',
    sent: { token: T, type: 'update', item: { was_read: 1 } },
    cache: { field: '_pending_feeds', reply: { status: 'success' }, kept: 0 },
  },
  {
    name: 'getNewsFeed',
    call: (u) => u.getNewsFeed(),
    path: 'news-feed.php',
    sent: { token: T },
    cache: { field: '_feed', reply: { status: 'success', news_feed: [{ news_title: 'a' }] }, kept: [{ news_title: 'a' }] },
  },
  {
    name: 'reports',
    call: (u) => u.reports(),
    path: 'velmar-info.php',
    sent: { token: T },
    cache: { field: '_reports', reply: { status: 'success', description: { membership: 'Oro' } }, kept: { membership: 'Oro' } },
  },
  {
    name: 'sendReports',
    call: (u) => u.sendReports({ destination: 2 }),
    path: 'velmar-report.php',
    sent: { token: T, destination: 2 },
    cache: { field: '_sendReports', reply: { status: 'success', x: 1 }, kept: { status: 'success', x: 1 } },
  },
  {
    name: 'updatePhone',
    call: (u) => u.updatePhone({ phone: '' }),
    path: 'update-phone.php',
    sent: { token: T, phone: '' },
    cache: { field: '_user', reply: { status: 'success', token: REISSUED }, kept: REISSUED },
  },
  { name: 'formats', call: (u) => u.formats(), path: 'formats.php', sent: { token: T } },
  { name: 'manuals', call: (u) => u.manuals(), path: 'manuals.php', sent: { token: T } },
  {
    name: 'partaker',
    call: (u) => u.partaker({ training_token: '' }),
    path: 'partaker.php',
    sent: { token: T, training_token: '' },
  },
  {
    name: 'training',
    call: (u) => u.training(),
    path: 'trainings.php',
    sent: { token: T },
    cache: { field: '_trainings', reply: { status: 'success', description: [{ event_id: '5' }] }, kept: [{ event_id: '5' }] },
  },
  ...(
    [
      ['getTypeTraining', 'type_training.php', '_type_trainings', { token: T }],
      ['getCountryAndLocations', 'country_locations.php', '_country_locations', { token: T }],
      ['getLocationsAndBranches', 'branches_locations.php', '_locations_branches', { token: T }],
      ['getCollegeList', 'college_list.php', '_college', { token: T, velmarType: 'FL', trainingType: '1' }],
      ['getLevelList', 'level_list.php', '_level', { token: T, velmarType: 'FL', trainingType: '1', collegeId: '2' }],
      [
        'getChannelList',
        'channel_list.php',
        '_channel',
        { token: T, velmarType: 'FL', trainingType: '2', collegeId: '2', countryId: ['1', '2'] },
      ],
    ] as const
  ).map(([name, path, field, sent]): Row => ({
    name,
    path,
    sent,
    call: (u) => {
      const { token: _stored, ...data } = sent as Record<string, unknown>;
      const op = u[name] as (d?: unknown) => Promise<ServiceReply>;
      return Object.keys(data).length === 0 ? op.call(u) : op.call(u, data);
    },
    cache: { field, reply: { status: 'success', list: [{ id: 1 }] }, kept: [{ id: 1 }] },
  })),
  {
    name: 'request',
    // The request record keeps its member `token` in its place; the stored token goes there.
    call: (u) => u.request({ ...request, token: '' }),
    path: 'request.php',
    sent: request,
    cache: { field: '_api_resp', reply: { status: 'success' }, kept: { status: 'success' } },
  },
  {
    name: 'change_status',
    call: (u) => u.change_status({ event_id: '7', status_id: 2 }),
    path: 'updater.php',
    sent: { token: T, event_id: '7', status_id: 2 },
  },
  {
    name: 'getTotalDocumentsUploaded',
    call: (u) => u.getTotalDocumentsUploaded({ training_id: '7' }),
    path: 'get-documents-uploaded.php',
    sent: { token: T, training_id: '7' },
  },
  {
    name: 'updateTotalEvalDocs',
    call: (u) => u.updateTotalEvalDocs({ total: 0, trainingId: '7' }),
    path: 'update-total-eval-docs.php',
    sent: { token: T, total: 0, trainingId: '7' },
  },
  {
    name: 'setPollValidate',
    call: (u) => u.setPollValidate({ event_id: '7', total_assis: '3', total_miss: '1', challenge: 'c', gpids_list: [], name: 'José' }),
    path: 'poll-report.php',
    sent: { token: T, event_id: '7', total_assis: '3', total_miss: '1', challenge: 'c', gpids_list: [], name: 'José' },
  },
  {
    name: 'saveDraft',
    call: (u) => u.saveDraft({ data: draft, tid: '7', rid: 12 }),
    path: 'save-draft.php',
    sent: { token: T, data: draft, tid: '7', rid: 12 },
  },
  {
    name: 'getDraft',
    call: (u) => u.getDraft({ tid: '7', rid: 12 }),
    path: 'get-draft.php',
    sent: { token: T, tid: '7', rid: 12 },
  },
  {
    name: 'getLinkAppAssistanceCount',
    call: (u) => u.getLinkAppAssistanceCount({ trainingId: '7', evaReact: true }),
    path: 'get_linkapp_assistance_count.php',
    sent: { token: T, trainingId: '7', evaReact: true },
  },
  {
    name: 'generateTinyURL',
    call: (u) => u.generateTinyURL({ url: 'https://x/p?t=k', trainingId: '7', isParticipation: true }),
    path: 'generate_tiny_url.php',
    sent: { token: T, url: 'https://x/p?t=k', trainingId: '7', isParticipation: true },
  },
  {
    name: 'finalizarEncuesta',
    call: (u) => u.finalizarEncuesta({ trainingId: '7' }),
    path: 'finalizar_encuesta.php',
    sent: { token: T, trainingId: '7' },
  },
  {
    name: 'transactionHttp',
    call: (u) => u.transactionHttp({ fileName: 'a.jpg', token: T }, 'transmit_all.php'),
    path: 'transmit_all.php',
    sent: { fileName: 'a.jpg', token: T },
  },
  {
    name: 'transmitPicture',
    call: (u) => u.transmitPicture({ fileName: 'a.jpg', event_id: '7', imagen: { full: 'f', thumb: 't' } }),
    path: 'transmit_all.php',
    sent: { fileName: 'a.jpg', event_id: '7', token: T, imagen: { full: 'f', thumb: 't' } },
  },
  {
    name: 'transmitExcel',
    call: (u) => u.transmitExcel({ fileName: 'l.xlsx', event_id: '7', file: { fileName: 'l.xlsx', fileType: 'x', fileValue: 'UEs=' } }),
    path: 'transmit_all_xls.php',
    sent: { fileName: 'l.xlsx', event_id: '7', token: T, file: { fileName: 'l.xlsx', fileType: 'x', fileValue: 'UEs=' } },
  },
  {
    name: 'avatarPictureEdit',
    call: (u) => u.avatarPictureEdit({ fileName: '1_avatar.jpg', imagen: 'data:image/png;base64,iVBO' }),
    path: 'avatar_picture_edit.php',
    sent: { fileName: '1_avatar.jpg', params: { token: T }, headers: {}, token: T, imagen: 'data:image/png;base64,iVBO' },
  },
];

describe('User: every operation of the catalogue', () => {
  let user: User;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', T);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  const send = async (row: Row, reply: { body?: string; status?: number; network?: boolean }) => {
    const pending = row.call(user);
    const req = http.expectOne(`${environment.apiUrl}/${row.path}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(row.sent);
    // The members leave in the order the caller built them, the stored token where it always was.
    if (!Array.isArray(row.sent)) expect(Object.keys(req.request.body as object)).toEqual(Object.keys(row.sent));
    if (reply.network) req.error(new ProgressEvent('error'));
    else req.flush(reply.body ?? '{}', { status: reply.status ?? 200, statusText: 'x' });
    return pending.then(
      () => 'delivered',
      () => 'failed',
    );
  };

  it.each(rows.map((r) => [r.name, r]))('%s: sends its path and members', async (_n, row) => {
    expect(await send(row, { body: '{"status":"success"}' })).toBe('delivered');
  });

  const cached = rows.filter((r) => r.cache);
  it.each(cached.map((r) => [r.name, r]))(
    '%s: keeps the value of a success, keeps the old one on a refusal and a failure',
    async (_n, row) => {
      const c = row.cache!;
      const before = structuredClone(user[c.field]);
      if (row.name !== 'request') {
        expect(await send(row, { body: JSON.stringify({ ...c.reply, status: 'error' }) })).toBe('delivered');
        expect(user[c.field]).toEqual(before);
      }
      expect(await send(row, { status: 503, body: JSON.stringify(c.reply) })).toBe('failed');
      expect(user[c.field]).toEqual(before);
      expect(await send(row, { network: true })).toBe('failed');
      expect(await send(row, { body: JSON.stringify(c.reply) })).toBe('delivered');
      expect(user[c.field]).toEqual(c.kept);
    },
  );

  it('sends the catalogue with the access code and no token, and keeps a bare list or else the empty list', async () => {
    const call = (body: string) => {
      const p = user.getTrainingList();
      const req = http.expectOne(`${environment.apiUrl}/training-list.php`);
      expect(req.request.body).toEqual({ t: environment.catalogueCode });
      req.flush(body);
      return p;
    };
    await call('[{"training_id":1}]');
    expect(user._training_list).toEqual([{ training_id: 1 }]);
    for (const body of ['{"status":"error","description":"x"}', 'no json', 'null']) {
      user._training_list = [{ training_id: 2 } as never];
      await call(body);
      expect(user._training_list).toEqual([]);
    }
  });

  it('reads the draft of getDraft by parsing draft_content a second time; missing lists are empty', async () => {
    const reply = (data: unknown): ServiceReply => ({ httpStatus: 200, body: '', json: { status: 'success', data } });
    expect(draftOfReply(reply({ draft_content: JSON.stringify(draft) }))).toEqual(draft);
    expect(draftOfReply(reply({ draft_content: '{"total_miss":"1"}' }))).toEqual({
      images_1: [],
      images_2: [],
      images_feedbacks: [],
      total_miss: '1',
      challenge: '',
      gpids_list: [],
    });
    expect(draftOfReply(reply({ draft_content: 'not json' }))).toBeNull();
    expect(draftOfReply({ httpStatus: 200, body: '', json: { status: 'error' } })).toBeNull();
  });
});
