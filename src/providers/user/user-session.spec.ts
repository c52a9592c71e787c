import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { BadgeFacility } from '../../platform/badge';
import { ServiceReply } from '../api/api';
import { UnreadCount } from '../unread-count';
import { User } from './user';
import { storedTokenOf, tokenOf } from '../../testing/tokens';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

const JOSE = storedTokenOf({ name: 'José', velmar_id: 101 });
const REISSUED = tokenOf({ name: 'José', velmar_id: 101, phone: '5550001111' });

interface Row {
  name: string;
  call: (u: User) => Promise<ServiceReply>;
  path: string;
  reply: unknown;
  /** What the operation keeps of the reply; empty after "Salir". */
  kept: (u: User) => unknown;
  empty: unknown;
}

const list = [{ id: 1 }];
const option = (field: string) => ({ status: 'success', [field]: list });

const rows: Row[] = [
  {
    name: 'the unread count',
    call: (u) => u.getNewsFeedPending({ type: 'count' }),
    path: 'pending-msg.php',
    reply: { status: 'success', news_pending: 5 },
    kept: (u) => u._pending_feeds,
    empty: 0,
  },
  {
    name: 'the read mark of a message',
    call: (u) => u.getNewsFeedPending({ type: 'update', item: { news_id: 1 } as never }),
    path: 'pending-msg.php',
    reply: { status: 'success', news_pending: 2 },
    kept: (u) => u._pending_feeds,
    empty: 0,
  },
  {
    name: 'the messages',
    call: (u) => u.getNewsFeed(),
    path: 'news-feed.php',
    reply: option('news_feed'),
    kept: (u) => u._feed,
    empty: [],
  },
  {
    name: 'the membership',
    call: (u) => u.reports(),
    path: 'velmar-info.php',
    reply: { status: 'success', description: { membership: 'Oro' } },
    kept: (u) => u._reports,
    empty: {},
  },
  {
    name: 'the progress report',
    call: (u) => u.sendReports({ destination: 1 }),
    path: 'velmar-report.php',
    reply: { status: 'success', description: 'Enviado' },
    kept: (u) => u._sendReports,
    empty: {},
  },
  {
    name: 'the trainings',
    call: (u) => u.training(),
    path: 'trainings.php',
    reply: option('description'),
    kept: (u) => u._trainings,
    empty: [],
  },
  {
    name: 'the training types',
    call: (u) => u.getTypeTraining(),
    path: 'type_training.php',
    reply: option('list'),
    kept: (u) => u._type_trainings,
    empty: [],
  },
  {
    name: 'the countries',
    call: (u) => u.getCountryAndLocations(),
    path: 'country_locations.php',
    reply: option('list'),
    kept: (u) => u._country_locations,
    empty: [],
  },
  {
    name: 'the branches',
    call: (u) => u.getLocationsAndBranches(),
    path: 'branches_locations.php',
    reply: option('list'),
    kept: (u) => u._locations_branches,
    empty: [],
  },
  {
    name: 'the colleges',
    call: (u) => u.getCollegeList({ velmarType: 'FL', trainingType: 1 }),
    path: 'college_list.php',
    reply: option('list'),
    kept: (u) => u._college,
    empty: [],
  },
  {
    name: 'the levels',
    call: (u) => u.getLevelList({ velmarType: 'FL', trainingType: 1, collegeId: 1 }),
    path: 'level_list.php',
    reply: option('list'),
    kept: (u) => u._level,
    empty: [],
  },
  {
    name: 'the channels',
    call: (u) => u.getChannelList({ velmarType: 'FL', trainingType: 1, collegeId: 1, countryId: 1 }),
    path: 'channel_list.php',
    reply: option('list'),
    kept: (u) => u._channel,
    empty: [],
  },
  {
    name: 'the catalogue',
    call: (u) => u.getTrainingList(),
    path: 'training-list.php',
    reply: list,
    kept: (u) => u._training_list,
    empty: [],
  },
  {
    name: 'the answer of a training request',
    call: (u) => u.request({ token: JOSE } as never),
    path: 'request.php',
    reply: { status: 'success', description: 'Creada', event_id: 3001 },
    kept: (u) => u._api_resp,
    empty: null,
  },
  {
    name: 'the token reissued by a phone change',
    call: (u) => u.updatePhone({ phone: '5550001111' }),
    path: 'update-phone.php',
    reply: { status: 'success', token: REISSUED },
    kept: () => localStorage.getItem('token'),
    empty: null,
  },
];

/** True once `promise` has settled, after every pending reply has been handled. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await flush();
  return done;
}

describe('User: a reply belongs to the session that sent its request', () => {
  let user: User;
  let http: HttpTestingController;
  let badge: { shown: number | null };

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JOSE);
    badge = { shown: null };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BadgeFacility,
          useValue: {
            set: (n: number) => Promise.resolve(void (badge.shown = n)),
            clear: () => Promise.resolve(void (badge.shown = 0)),
          },
        },
      ],
    });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(rows.map((r) => [r.name, r] as const))(
    '%s: call, "Salir", reply: the cache stays empty and the caller never hears',
    async (_n, row) => {
      // The same reply in the same session is kept, so the table's replies really fill the cache.
      const before = row.call(user);
      http.expectOne(url(row.path)).flush(JSON.stringify(row.reply));
      await before;
      expect(row.kept(user)).not.toEqual(row.empty);

      localStorage.setItem('token', JOSE);
      const late = row.call(user);
      const req = http.expectOne(url(row.path));
      user.logout();
      req.flush(JSON.stringify(row.reply));
      expect(await settled(late)).toBe(false);
      expect(row.kept(user)).toEqual(row.empty);
      expect(localStorage.getItem('token')).toBeNull();
    },
  );

  it('the count poll: a count answered after "Salir" reaches no screen', async () => {
    const counted = vi.fn();
    user.getLinkAppAssistanceCount({ trainingId: '1204', evaReact: false }).then(counted, counted);
    const req = http.expectOne(url('get_linkapp_assistance_count.php'));
    user.logout();
    req.flush('{"status":"success","data":{"total":4}}');
    await flush();
    expect(counted).not.toHaveBeenCalled();
  });

  it('the unread count: an answer after "Salir" leaves the count at 0 and the badge untouched', async () => {
    const refreshed = TestBed.inject(UnreadCount).refresh();
    const req = http.expectOne(url('pending-msg.php'));
    user.logout();
    req.flush('{"status":"success","news_pending":5}');
    expect(await settled(refreshed)).toBe(false);
    expect(user._pending_feeds).toBe(0);
    expect(badge.shown).toBeNull();
  });

  it('a failure after "Salir" reaches no failure handler either', async () => {
    const failed = vi.fn();
    user.formats().catch(failed);
    const req = http.expectOne(url('formats.php'));
    user.logout();
    req.flush('', { status: 500, statusText: 'Error' });
    await flush();
    expect(failed).not.toHaveBeenCalled();
  });

  it('a request sent while signed out does not count for the trainer who signs in next', async () => {
    user.logout();
    const early = user.training();
    const req = http.expectOne(url('trainings.php'));
    const signIn = user.login({ email: 'e', password: 'p', version: '1.7.4', platform: 'web', platform_version: 0 });
    http.expectOne(url('login.php')).flush(JSON.stringify({ status: 'success', token: tokenOf({ name: 'María', velmar_id: 102 }) }));
    await signIn;
    req.flush(JSON.stringify(option('description')));
    expect(await settled(early)).toBe(false);
    expect(user._trainings).toEqual([]);
  });

  it('a request marked to outlive the session is answered after "Salir"', async () => {
    const sent = user.transactionHttp({ token: JOSE }, 'updater.php', { outlivesSession: true });
    const req = http.expectOne(url('updater.php'));
    user.logout();
    req.flush('{"status":"success"}');
    await expect(sent).resolves.toMatchObject({ httpStatus: 200 });
  });

  it('"Salir" is announced once the stored token is gone', () => {
    const seen: (string | null)[] = [];
    user.signedOut.subscribe(() => seen.push(localStorage.getItem('token')));
    user.logout();
    expect(seen).toEqual([null]);
  });
});
