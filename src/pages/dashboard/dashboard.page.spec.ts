import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '../../ionic/types';
import { Navigation } from '../../app/navigation';
import { TrainingRecord } from '../../models/training';
import { ServiceFailure, ServiceReply } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { DashboardPage } from './dashboard.page';
import { TimelineRowsComponent } from './timeline-rows.component';
import { LOAD_TIMED_OUT } from '../../providers/load-error';
import { flush } from '../../testing/flush';

interface Pending {
  resolve: (r: ServiceReply) => void;
  reject: (e: unknown) => void;
}

function setup() {
  const calls: Pending[] = [];
  const user = {
    _trainings: [] as TrainingRecord[],
    training: vi.fn(() => new Promise<ServiceReply>((resolve, reject) => calls.push({ resolve, reject }))),
    // Nothing of an earlier answer is on the device.
    restore: vi.fn(() => Promise.resolve(null)),
    dataTime: vi.fn(() => null),
  };
  const navigation = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: User, useValue: user },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  return { page, user, navigation, calls };
}

const answer: ServiceReply = { httpStatus: 200, body: '{}', json: {} };

describe('DashboardPage', () => {
  beforeEach(() => localStorage.setItem('token', '"tok"'));
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('loads on every showing (User adds the stored token), and keeps the list shown while reloading', async () => {
    const { page, user, calls } = setup();
    page.ionViewWillEnter();
    expect(user.training).toHaveBeenCalledWith();
    expect(page.trainingsLoaded).toBe(false);
    calls[0].resolve(answer);
    await flush();
    expect(page.trainingsLoaded).toBe(true);

    page.ionViewWillEnter();
    expect(user.training).toHaveBeenCalledTimes(2);
    expect(page.trainingsLoaded).toBe(true);
    calls[1].reject(new ServiceFailure('network', 0));
    await flush();
    expect(page.trainingsLoaded).toBe(true);
  });

  it('a first load that fails says so in place of the spinner, and "Reintentar" loads again', async () => {
    const { page, calls, user } = setup();
    page.ionViewWillEnter();
    calls[0].reject(new ServiceFailure('timeout', 0));
    await flush();
    expect(page.trainingsLoaded).toBe(true);
    expect(page.loadError).toEqual({ kind: 'failed', message: LOAD_TIMED_OUT });
    page.retryLoad();
    expect(page.trainingsLoaded).toBe(false);
    expect(page.loadError).toBeNull();
    expect(user.training).toHaveBeenCalledTimes(2);
    calls[1].resolve(answer);
    await flush();
    expect(page.trainingsLoaded).toBe(true);
    expect(page.loadError).toBeNull();
  });

  it('pull-to-refresh hides the list and ends after 2000 ms, answered or not', async () => {
    vi.useFakeTimers();
    const { page, user, calls } = setup();
    page.trainingsLoaded = true;
    const complete = vi.fn(() => Promise.resolve());
    page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(page.trainingsLoaded).toBe(false);
    expect(user.training).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.trainingsLoaded).toBe(false);
    calls[0].resolve(answer);
    await vi.runAllTimersAsync();
    expect(page.trainingsLoaded).toBe(true);
  });

  it('opens the training screen with the record of the cached list itself', () => {
    const { page, user, navigation } = setup();
    user._trainings = [{ event_id: '1' } as TrainingRecord, { event_id: '2' } as TrainingRecord];
    page.onEventSelected(page.trainings[1]);
    const [name, params] = navigation.push.mock.calls[0] as unknown as [string, { item: unknown }];
    expect(name).toBe('DashboardDetailPage');
    expect(params.item).toBe(user._trainings[1]);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    ['', false],
  ])('is_owner %j marks participation: %s', (isOwner, marked) => {
    setup();
    const rows = TestBed.runInInjectionContext(() => new TimelineRowsComponent());
    expect(rows.isParticipation({ is_owner: isOwner } as TrainingRecord)).toBe(marked);
  });

  it('draws only the first rows of a long list at once, keeps them on return, and shows a new answer in their place', async () => {
    const { page, user, calls } = setup();
    const list = Array.from({ length: 50 }, (_, i) => ({ event_id: String(i) }) as TrainingRecord);
    user._trainings = list;
    page.ionViewWillEnter();
    const drawn = page.listWindow.items;
    expect(page.listWindow.start).toBe(0);
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(20);
    expect(drawn).toEqual(list.slice(0, drawn.length));
    expect(page.listWindow.before).toBe(0);
    expect(page.listWindow.after).toBeGreaterThan(0);
    expect(page.listWindow.complete).toBe(false);
    calls[0]!.resolve(answer);
    await flush();
    // The same list answered again: nothing is drawn anew.
    expect(page.listWindow.items).toBe(drawn);
    const revision = page.revision;
    page.ionViewWillEnter();
    expect(page.revision).toBe(revision + 1);
    expect(page.listWindow.items).toBe(drawn);
    user._trainings = list.slice(0, 3);
    calls[1]!.resolve(answer);
    await flush();
    expect(page.listWindow.items).toEqual(list.slice(0, 3));
    expect(page.listWindow.after).toBe(0);
    expect(page.listWindow.complete).toBe(true);
  });
});
