/*
 * Follows a message from its opening on the device to the answer that ends its read mark, with
 * User, ReadMarks and in-memory stores running against Angular's testing backend. opened changes
 * what the trainer sees, send makes the request, and a mark whose request got no answer waits in
 * the store for a returning connection, a new start or the trainer's next sign-in. Tests call
 * setUp themselves, since one of them fills the stores first, and then call start.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { MessageRecord } from '../../models/message';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkFacility } from '../../platform/network';
import { DiagnosticLog } from '../../diagnostics/log';
import { User } from '../user/user';
import { ANSWER_STORE, memoryAnswers } from './answer-copy';
import { READ_MARK_STORE, ReadMarkStore, ReadMarks, memoryReadMarks } from './read-marks';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

function jwt(claims: Record<string, unknown>): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return JSON.stringify(`${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`);
}
const JOSE = jwt({ name: 'José', velmar_id: 101 });
const MARIA = jwt({ name: 'María', velmar_id: 102 });

const message = (id: number, wasRead = 0): MessageRecord => ({
  news_id: id,
  was_read: wasRead,
  creator_name: 'Programa',
  creator_lastname: 'Velmars',
  created_at: '08/05/2025 11:00',
  news_type: 'DIRECT',
  news_title: `Mensaje ${id}`,
  description: 'd',
  content: '<p>c</p>',
});

/**
 * A function, because opening sets was_read on the message itself and the memory store keeps
 * references; a shared list could carry changes from test to test. Two of the three are unread,
 * hence the count of 2.
 */
const FEED = () => [message(301), message(302), message(303, 1)];

describe('the read marks of messages opened on the device', () => {
  let user: User;
  let marks: ReadMarks;
  let http: HttpTestingController;
  let store: ReadMarkStore;
  // Lists, since more than one service may subscribe; back and the loops over resumes call them
  // all.
  let connection: ((connected: boolean) => void)[];
  let resumes: (() => void)[];

  function setUp(kept: ReadMarkStore = memoryReadMarks(), answers = memoryAnswers()): void {
    store = kept;
    connection = [];
    resumes = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ANSWER_STORE, useValue: answers },
        { provide: READ_MARK_STORE, useValue: store },
        {
          provide: NetworkFacility,
          useValue: { connected: async () => true, onChange: (h: (c: boolean) => void) => (connection.push(h), () => undefined) },
        },
        { provide: DevicePlatform, useValue: { onResume: (h: () => void) => (resumes.push(h), () => undefined) } },
      ],
    });
    user = TestBed.inject(User);
    marks = TestBed.inject(ReadMarks);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', JOSE);
  });

  afterEach(() => http.verify());

  async function answerFeedAndCount(feed: MessageRecord[], count: number): Promise<void> {
    const list = user.getNewsFeed();
    http.expectOne(url('news-feed.php')).flush(JSON.stringify({ status: 'success', news_feed: feed }));
    await list;
    // Counts and read marks go to the same address and are told apart by type. expectOne allows a
    // single open request there, so a test has to collect its updates first.
    const pending = user.getNewsFeedPending({ type: 'count' });
    http.expectOne(url('pending-msg.php')).flush(JSON.stringify({ status: 'success', news_pending: count }));
    await pending;
  }

  // match also takes the requests off the open list, so each call gives only those made since the
  // last one; an empty result means that nothing new was sent.
  const updates = () => http.match((r) => r.url === url('pending-msg.php') && (r.body as { type: string }).type === 'update');
  const back = () => connection.forEach((h) => h(true));

  it('shows an opened message read at once, keeps its mark without an answer, and sends it once when the connection returns', async () => {
    setUp();
    marks.start();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    const item = user._feed[0]!;

    marks.opened(item);
    marks.send(item);
    expect(item.was_read).toBe(1);
    expect(user._pending_feeds).toBe(1);
    const first = updates();
    expect(first.map((r) => r.request.body)).toEqual([{ token: JOSE, item, type: 'update' }]);
    // An error event, not an HTTP reply: the service gave no answer, so the mark has to stay.
    first[0]!.error(new ProgressEvent('error'));
    await flush();
    expect((await store.list('101')).map((m) => [m.key, m.unread, m.item.was_read])).toEqual([['id:301', true, 1]]);

    // A feed and a count answered before the service has the mark still show it read.
    await answerFeedAndCount(FEED(), 2);
    expect(user._feed[0]!.was_read).toBe(1);
    // The service still says 2; the waiting mark of an unread message takes one off.
    expect(user._pending_feeds).toBe(1);

    // The connection and the app's return at once: one request.
    back();
    resumes.forEach((h) => h());
    const again = updates();
    // The second event finds the request of the first under way and sends none.
    expect(again).toHaveLength(1);
    again[0]!.flush(JSON.stringify({ status: 'success', news_pending: 1 }));
    await flush();
    expect(await store.list('101')).toEqual([]);
    // The mark is gone, so the service's 1 is shown as it is and not lowered again.
    expect(user._pending_feeds).toBe(1);
    back();
    expect(updates()).toHaveLength(0);
  });

  it.each([
    ['a refusal', JSON.stringify({ status: 'error', description: 'Mensaje no encontrado.' }), true],
    ['an answer without status', '{}', false],
    ['an answer that is not JSON', '<html>ok</html>', false],
  ])('a mark answered with %s goes and is never sent again', async (_name, body, logged) => {
    setUp();
    marks.start();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    const item = user._feed[1]!;
    marks.opened(item);
    marks.send(item);
    // Unlike a lost connection, each of these bodies is an answer and ends the mark; only the
    // refusal writes the log line checked below.
    updates()[0]!.flush(body);
    await flush();
    expect(await store.list('101')).toEqual([]);
    expect(marks.waiting).toBe(0);
    const log = TestBed.inject(DiagnosticLog).lines.map((l) => l.text);
    expect(log.includes('Mensaje leído: el servicio rechazó la marca; se descarta')).toBe(logged);
    back();
    resumes.forEach((h) => h());
    expect(updates()).toHaveLength(0);
  });

  it('sends what an earlier run kept at the start, and shows it read in the copy of the list and count', async () => {
    const kept = memoryReadMarks();
    // Stored before setUp, as an earlier run would have left them; the second belongs to trainer
    // 102.
    await kept.put({ velmarId: '101', key: 'id:302', item: { ...message(302), was_read: 1 }, unread: true, markedAt: 1 });
    await kept.put({ velmarId: '102', key: 'id:401', item: { ...message(401), was_read: 1 }, unread: true, markedAt: 1 });
    const answers = memoryAnswers();
    await answers.put({ velmarId: '101', key: 'feed', savedAt: 1, value: FEED() }, () => true);
    await answers.put({ velmarId: '101', key: 'pending', savedAt: 1, value: 2 }, () => true);
    setUp(kept, answers);
    marks.start();
    const restored = Promise.all([user.restore('feed'), user.restore('pending')]);
    await restored;
    // Taken without any connection event: starting is enough to send. The copied feed's 0, 0, 1
    // becomes 0, 1, 1, and the copied count 2 becomes 1.
    const sent = updates();
    expect(sent.map((r) => (r.request.body as { item: MessageRecord }).item['news_id'])).toEqual([302]);
    expect(user._feed.map((m) => m.was_read)).toEqual([0, 1, 1]);
    expect(user._pending_feeds).toBe(1);
    sent[0]!.flush(JSON.stringify({ status: 'success', news_pending: 1 }));
    await flush();
    expect((await kept.list('101')).length).toBe(0);
    // The other trainer's mark stays, for that trainer.
    expect((await kept.list('102')).map((m) => m.key)).toEqual(['id:401']);
  });

  it("never shows or sends another trainer's marks; they stay on the device for that trainer's next sign-in", async () => {
    setUp();
    marks.start();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    const item = user._feed[0]!;
    marks.opened(item);
    marks.send(item);
    updates()[0]!.error(new ProgressEvent('error'));
    await flush();

    user.logout();
    // Signing out empties what waits in memory, while the store keeps the mark, as the resend at
    // the end shows.
    expect(marks.waiting).toBe(0);
    localStorage.setItem('token', MARIA);
    // No login request runs here, so the sign-in is announced by hand.
    user.signedInNow.next();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    // The feed has the same message ids, so a mark matched by id alone would show this one as
    // read.
    expect(user._feed[0]!.was_read).toBe(0);
    expect(user._pending_feeds).toBe(2);
    back();
    expect(updates()).toHaveLength(0);

    user.logout();
    localStorage.setItem('token', JOSE);
    user.signedInNow.next();
    await marks.loaded();
    const sent = updates();
    expect(sent.map((r) => (r.request.body as { token: string }).token)).toEqual([JOSE]);
    sent[0]!.flush(JSON.stringify({ status: 'success', news_pending: 1 }));
    await flush();
    expect(await store.list('101')).toEqual([]);
  });

  it('an opening while an earlier request of the message is under way sends again; a return of the connection does not', async () => {
    setUp();
    marks.start();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    const item = user._feed[0]!;
    marks.opened(item);
    marks.send(item);
    marks.opened(item);
    marks.send(item);
    back();
    const sent = updates();
    // One request per opening; back adds none while they run. The count falls from 2 to 1 once,
    // not once per opening.
    expect(sent).toHaveLength(2);
    expect(user._pending_feeds).toBe(1);
    sent[0]!.error(new ProgressEvent('error'));
    await flush();
    // One of the two requests is still open, so the message is not sent a third time.
    back();
    expect(updates()).toHaveLength(0);
    sent[1]!.flush(JSON.stringify({ status: 'success', news_pending: 1 }));
    await flush();
    expect(marks.waiting).toBe(0);
    expect(user._pending_feeds).toBe(1);
  });

  it('a message already read, opened again, changes no count and is sent again on each opening', async () => {
    setUp();
    marks.start();
    await marks.loaded();
    await answerFeedAndCount(FEED(), 2);
    const item = user._feed[2]!;
    // The message came as read, so the count stays 2, yet each opening sends one request; the
    // flush ends it before the next.
    for (let opening = 0; opening < 2; opening++) {
      marks.opened(item);
      marks.send(item);
      expect(user._pending_feeds).toBe(2);
      const sent = updates();
      expect(sent).toHaveLength(1);
      sent[0]!.flush(JSON.stringify({ status: 'success', news_pending: 2 }));
      await flush();
    }
  });
});
