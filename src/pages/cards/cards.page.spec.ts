import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { RefresherCustomEvent } from '../../ionic/types';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { MessageRecord } from '../../models/message';
import { User } from '../../providers/user/user';
import { REFRESH_MS } from '../../providers/screen-feedback';
import { LOAD_NO_CONNECTION, LOAD_UNREADABLE } from '../../providers/load-error';
import { CardsPage } from './cards.page';
import { envelopeOf, isPersonal, senderOf } from '../../models/message-marks';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

const message = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  news_id: 1,
  was_read: 0,
  creator_name: 'Laura',
  creator_lastname: 'Méndez',
  created_at: '12/05/2025 09:30',
  news_type: 'GENERAL',
  news_title: 'Hola',
  description: 'd',
  content: '<p>c</p>',
  news_image: null,
  ...over,
});

describe('message marks', () => {
  it.each([
    [0, 'closed'],
    ['0', 'closed'],
    [1, 'open'],
    ['1', 'open'],
    [3, 'open'],
    [undefined, null],
    [null, null],
    ['', null],
    ['no', null],
  ])('was_read %j shows the %s envelope', (was_read, envelope) => {
    expect(envelopeOf({ was_read } as MessageRecord)).toBe(envelope);
  });

  it.each([
    ['DIRECT', true],
    ['direct', false],
    ['Direct', false],
    [' DIRECT', false],
    ['GENERAL', false],
    [undefined, false],
  ])('news_type %j is personal: %s', (news_type, personal) => {
    expect(isPersonal({ news_type } as MessageRecord)).toBe(personal);
  });

  it('joins the sender with one blank', () => {
    expect(senderOf(message())).toBe('Laura Méndez');
  });
});

describe('CardsPage', () => {
  function setup() {
    localStorage.clear();
    localStorage.setItem('token', '"t.o.k"');
    const navigation = { openModal: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Navigation, useValue: navigation }],
    });
    const page = TestBed.runInInjectionContext(() => new CardsPage());
    return { page, navigation, http: TestBed.inject(HttpTestingController), user: TestBed.inject(User) };
  }

  it('loads every time it is shown and keeps the list shown while a load is out', async () => {
    const s = setup();
    s.page.ionViewWillEnter();
    s.http
      .expectOne(url('news-feed.php'))
      .flush(JSON.stringify({ status: 'success', news_feed: [message({ news_id: 2 }), message({ news_id: 1 })] }));
    await flush();
    expect(s.page.feedLoaded).toBe(true);
    expect(s.page.feed.map((m) => m['news_id'])).toEqual([2, 1]);

    s.page.ionViewWillEnter();
    const again = s.http.expectOne(url('news-feed.php'));
    expect(again.request.body).toEqual({ token: '"t.o.k"' });
    expect(s.page.feed).toHaveLength(2);
    again.flush('{"status":"error"}');
    await flush();
    expect(s.page.feed).toHaveLength(2);
  });

  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), LOAD_NO_CONNECTION],
    ['a body that is not JSON', (r: TestRequest) => r.flush('<html>caído</html>'), LOAD_UNREADABLE],
    ['a refusal', (r: TestRequest) => r.flush('{"status":"error","description":"Sin permiso"}'), 'Sin permiso'],
  ])('after %s on the first load says why in place of the spinner', async (_name, answer, text) => {
    const s = setup();
    s.page.ionViewWillEnter();
    answer(s.http.expectOne(url('news-feed.php')));
    await flush();
    expect(s.page.feedLoaded).toBe(true);
    expect(s.page.loadError?.message).toBe(text);
  });

  it('pull-to-refresh shows the spinner over the list and ends after 2000 ms', () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      s.user._feed = [message()];
      const complete = vi.fn();
      s.page.feedLoaded = true;
      s.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(s.page.feedLoaded).toBe(false);
      expect(s.page.feed).toHaveLength(1);
      s.http.expectOne(url('news-feed.php'));
      vi.advanceTimersByTime(REFRESH_MS);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the cached record itself read and opens the detail with that very record', () => {
    const s = setup();
    const unread = message({ was_read: '0' });
    s.user._feed = [unread];
    s.page.viewNews(s.page.feed[0]);
    expect(s.user._feed[0]).toBe(unread);
    expect(unread.was_read).toBe(1);
    expect(s.navigation.openModal).toHaveBeenCalledWith('CardDetailPage', { item: unread });
  });
});
