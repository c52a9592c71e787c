import { TestBed } from '@angular/core/testing';
import { GpidEntry, PictureEntry } from '../../models/picture';
import { UploadRequest, UploadResult, Uploader } from '../../platform/uploader';
import { Api, ServiceFailure, ServiceReply } from '../api/api';
import { DiagnosticLog } from '../log';
import { RetryPolicy } from '../retry';
import { ScreenFeedback } from '../screen-feedback';
import { User } from '../user/user';
import { emptyFinalInfo } from './evidence';
import { BrowserSend, PhoneSend, SendSubject, StatusReport, pollGpids, progressText } from './pipelines';

const NO_WAIT: RetryPolicy = { pausesMs: [10, 20, 40], sleep: () => Promise.resolve() };
const ok = (body: unknown = { status: 'success' }): ServiceReply => ({ httpStatus: 200, body: JSON.stringify(body), json: body });
const down = () => new ServiceFailure('http', 503);
const pic = (name: string): PictureEntry => ({ full: name, thumb: name });

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * The real `User` over a fake service: `answer` decides each request; every request is kept in
 * `sent`. `token` is the stored token; `upload` answers the multipart uploads.
 */
function fakeUser(
  answer: (path: string, body: Record<string, unknown>) => Promise<ServiceReply> = () => Promise.resolve(ok()),
  token = 'tok',
  upload: (r: UploadRequest) => Promise<UploadResult> = () => Promise.reject(new Error('no uploads here')),
) {
  const sent: Sent[] = [];
  localStorage.setItem('token', token);
  const api = {
    url: 'https://api',
    post: (path: string, body: Record<string, unknown>) => {
      sent.push({ path, body: structuredClone(body) });
      return answer(path, body);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: api },
      { provide: DiagnosticLog, useValue: log },
      { provide: Uploader, useValue: { upload } },
    ],
  });
  const user = TestBed.inject(User);
  return { user, sent, paths: (p: string) => sent.filter((s) => s.path === p) };
}

function fakeBusy() {
  const log: string[] = [];
  let open = 0;
  const busy: Pick<ScreenFeedback, 'showLoading'> = {
    async showLoading(text) {
      open++;
      log.push(`show ${text}`);
      let closed = false;
      return {
        setText: (t) => log.push(`text ${t}`),
        close: async () => {
          if (closed) return;
          closed = true;
          open--;
          log.push('close');
        },
      };
    },
  };
  return { busy, log, isOpen: () => open > 0 };
}

function subject(parts: Partial<SendSubject> = {}): SendSubject {
  return {
    eventId: '57',
    title: 'Liderazgo',
    gpid: '10001',
    name: 'José Núñez',
    picture_1: [],
    picture_2: [pic('g1')],
    feedbacks: [],
    gpids_list: [],
    final_info: emptyFinalInfo(),
    ...parts,
  };
}

const log = { info: () => undefined, error: () => undefined } as unknown as DiagnosticLog;
const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the poll report', () => {
  it.each<[GpidEntry[], GpidEntry[]]>([
    [['123'], []],
    [[true], []],
    [
      ['456', '123'],
      ['456', '123'],
    ],
    [
      ['123', true, true],
      ['123', true, true],
    ],
    [
      [true, true],
      [true, true],
    ],
    [[], []],
  ])('reports the GPID list %j as %j, emptied on the screen too', (list, reported) => {
    const same = pollGpids(list);
    expect(same).toBe(list);
    expect(list).toEqual(reported);
  });

  it('sends the final information, the GPIDs and the name', async () => {
    const { user, paths } = fakeUser(undefined, 't');
    const s = subject({ gpids_list: ['9'], final_info: { total_assis: '', total_miss: '1', challenge: 'Reto' } });
    await new BrowserSend(
      s,
      { user, log, feedback: fakeBusy().busy, timeLimitMs: 1, retry: NO_WAIT },
      { evaluationStatistics: () => undefined },
    ).run();
    expect(paths('poll-report.php').map((r) => r.body)).toEqual([
      { token: 't', event_id: '57', total_assis: '', total_miss: '1', challenge: 'Reto', gpids_list: [], name: 'José Núñez' },
    ]);
    expect(s.gpids_list).toEqual([]);
  });
});

describe('progress of the phone indicator', () => {
  it.each([
    [{ loaded: 50, total: 200 }, 'Guardando 25%'],
    [{ loaded: 1, total: 3 }, 'Guardando 33%'],
    [{ loaded: 200, total: 200 }, 'Guardando 100%'],
    [{ loaded: 10, total: null }, 'Guardando -1%'],
    [{ loaded: 0, total: 0 }, 'Guardando -1%'],
  ])('%j reads %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });
});

describe('the phone send to review', () => {
  function phone(
    parts: Partial<SendSubject>,
    upload: (r: UploadRequest) => Promise<{ httpStatus: number; body: string }>,
    answer?: Parameters<typeof fakeUser>[0],
  ) {
    const uploads: UploadRequest[] = [];
    const service = fakeUser(answer, 'tok', (r) => (uploads.push(r), upload(r)));
    const stats = vi.fn();
    const b = fakeBusy();
    const send = new PhoneSend(
      subject(parts),
      { user: service.user, log, feedback: b.busy, timeLimitMs: 1, retry: NO_WAIT },
      { evaluationStatistics: stats },
    );
    return { send, uploads, stats, busy: b, ...service };
  }

  it('uploads every picture under its name, announces 0 evaluations and fetches no statistics', async () => {
    const run = phone({ picture_1: [pic('a1'), pic('a2')], picture_2: [pic('g1')] }, () => Promise.resolve({ httpStatus: 200, body: '' }));
    await run.send.run();
    expect(run.uploads.map((u) => [u.fileName, u.fileLocation, u.url, u.params])).toEqual([
      ['10001_57_assistance_1.jpg', 'a1', 'https://api/upload_all.php', { token: 'tok', event_id: '57' }],
      ['10001_57_assistance_2.jpg', 'a2', 'https://api/upload_all.php', { token: 'tok', event_id: '57' }],
      ['10001_57_group_1.jpg', 'g1', 'https://api/upload_all.php', { token: 'tok', event_id: '57' }],
    ]);
    expect(run.paths('update-total-eval-docs.php').map((r) => r.body)).toEqual([{ token: 'tok', total: 0, trainingId: '57' }]);
    expect(run.paths('updater.php').map((r) => r.body)).toEqual([{ token: 'tok', event_id: '57', status_id: 5 }]);
    expect(run.stats).not.toHaveBeenCalled();
    expect(run.send.missingPictures()).toEqual([]);
    expect(run.send.missingReports()).toEqual([]);
  });

  it('closes the indicator once everything has started, while uploads still run', async () => {
    const pending = deferred<{ httpStatus: number; body: string }>();
    const run = phone({}, () => pending.promise);
    const done = run.send.run();
    await flush();
    expect(run.busy.log).toEqual(['show Guardando...', 'text Guardando...', 'text Guardando...', 'close']);
    expect(run.paths('updater.php')).toHaveLength(1);
    pending.resolve({ httpStatus: 200, body: '' });
    await done;
  });

  it('retries a failed upload and counts the picture once', async () => {
    let failures = 2;
    const run = phone({ feedbacks: [pic('e1')] }, (r) =>
      r.fileName.endsWith('_1.jpg') && !r.fileName.includes('group') && failures-- > 0
        ? Promise.reject(new Error('HTTP 500'))
        : Promise.resolve({ httpStatus: 200, body: '' }),
    );
    await run.send.run();
    expect(run.uploads.filter((u) => u.fileName === '10001_57_1.jpg')).toHaveLength(3);
    expect(run.stats).toHaveBeenCalledTimes(1);
    expect(run.send.missingPictures()).toEqual([]);
  });

  it('keeps a picture that fails every retry, and a resend sends only it', async () => {
    let broken = true;
    const run = phone({ picture_2: [pic('g1'), pic('g2')], feedbacks: [pic('e1'), pic('e2')] }, (r) =>
      broken && r.fileName === '10001_57_2.jpg'
        ? Promise.reject(new Error('sin conexión'))
        : Promise.resolve({ httpStatus: 200, body: '' }),
    );
    await run.send.run();
    expect(run.uploads.filter((u) => u.fileName === '10001_57_2.jpg')).toHaveLength(4);
    expect(run.send.missingPictures().map((j) => [j.set, j.n])).toEqual([[3, 2]]);
    expect(run.stats).not.toHaveBeenCalled();

    broken = false;
    run.uploads.length = 0;
    run.sent.length = 0;
    await run.send.resend();
    expect(run.uploads.map((u) => u.fileName)).toEqual(['10001_57_2.jpg']);
    expect(run.sent).toEqual([]);
    expect(run.stats).toHaveBeenCalledTimes(1);
    expect(run.send.missingPictures()).toEqual([]);
  });

  it('keeps a report that fails every retry and resends only that report', async () => {
    let statusDown = true;
    const run = phone(
      {},
      () => Promise.resolve({ httpStatus: 200, body: '' }),
      (path) => (path === 'updater.php' && statusDown ? Promise.reject(down()) : Promise.resolve(ok())),
    );
    await run.send.run();
    expect(run.paths('updater.php')).toHaveLength(4);
    expect(run.send.missingReports()).toEqual(['status']);
    statusDown = false;
    run.sent.length = 0;
    run.uploads.length = 0;
    await run.send.resend();
    expect(run.sent.map((s) => s.path)).toEqual(['updater.php']);
    expect(run.uploads).toEqual([]);
    expect(run.send.missingReports()).toEqual([]);
  });
});

describe('the browser send to review', () => {
  function browser(parts: Partial<SendSubject>, answer: Parameters<typeof fakeUser>[0]) {
    const service = fakeUser(answer);
    const stats = vi.fn();
    const b = fakeBusy();
    const send = new BrowserSend(
      subject(parts),
      { user: service.user, log, feedback: b.busy, timeLimitMs: 1, retry: NO_WAIT },
      { evaluationStatistics: stats },
    );
    return { send, stats, busy: b, ...service };
  }

  it('keeps the indicator until every picture of the three sets is received, then fetches the statistics', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<ServiceReply>>>();
    const run = browser({ picture_1: [pic('a1')], picture_2: [pic('g1')], feedbacks: [pic('e1')] }, (path, body) => {
      if (path !== 'transmit_all.php') return Promise.resolve(ok());
      const d = deferred<ServiceReply>();
      answers.set(String(body['fileName']), d);
      return d.promise;
    });
    const done = run.send.run();
    await flush();
    expect([...answers.keys()]).toEqual(['10001_57_assistance_1.jpg', '10001_57_group_1.jpg', '10001_57_1.jpg']);
    expect(run.paths('transmit_all.php')[0].body).toEqual({
      fileName: '10001_57_assistance_1.jpg',
      event_id: '57',
      token: 'tok',
      imagen: pic('a1'),
    });
    answers.get('10001_57_1.jpg')!.resolve(ok());
    answers.get('10001_57_assistance_1.jpg')!.resolve(ok());
    await flush();
    expect(run.busy.isOpen()).toBe(true);
    expect(run.stats).not.toHaveBeenCalled();
    expect([run.send.confirmedCount(1), run.send.confirmedCount(2), run.send.confirmedCount(3)]).toEqual([1, 0, 1]);
    answers.get('10001_57_group_1.jpg')!.resolve(ok());
    await done;
    expect(run.busy.isOpen()).toBe(false);
    expect(run.stats).toHaveBeenCalledTimes(1);
  });

  it('closes the indicator once every picture has answered, refused ones included, and names them', async () => {
    const run = browser({ picture_2: [pic('g1'), pic('g2')] }, (path, body) =>
      Promise.resolve(path === 'transmit_all.php' && body['fileName'] === '10001_57_group_2.jpg' ? ok({ status: 'error' }) : ok()),
    );
    await run.send.run();
    expect(run.busy.isOpen()).toBe(false);
    // A refusal is an answer: it is not retried.
    expect(run.paths('transmit_all.php')).toHaveLength(2);
    expect(run.send.missingPictures().map((j) => [j.set, j.n])).toEqual([[2, 2]]);
    expect(run.stats).not.toHaveBeenCalled();
  });

  it('resends only the missing pictures, without a second announcement, poll or status report', async () => {
    let refuse = true;
    const run = browser({ picture_2: [pic('g1'), pic('g2')], feedbacks: [pic('e1')] }, (path, body) =>
      Promise.resolve(path === 'transmit_all.php' && refuse && body['fileName'] === '10001_57_1.jpg' ? ok({ status: 'error' }) : ok()),
    );
    await run.send.run();
    refuse = false;
    run.sent.length = 0;
    await run.send.resend();
    expect(run.sent.map((s) => [s.path, s.body['fileName']])).toEqual([['transmit_all.php', '10001_57_1.jpg']]);
    expect(run.stats).toHaveBeenCalledTimes(1);
    expect([run.send.confirmedCount(2), run.send.confirmedCount(3)]).toEqual([2, 1]);
    expect(run.send.missingPictures()).toEqual([]);
    expect(run.busy.isOpen()).toBe(false);
  });

  it('retries a transport failure of a picture and never counts it twice', async () => {
    let failures = 2;
    const run = browser({}, (path) => (path === 'transmit_all.php' && failures-- > 0 ? Promise.reject(down()) : Promise.resolve(ok())));
    await run.send.run();
    expect(run.paths('transmit_all.php')).toHaveLength(3);
    expect(run.send.confirmedCount(2)).toBe(1);
    await run.send.resend();
    expect(run.send.confirmedCount(2)).toBe(1);
    expect(run.stats).toHaveBeenCalledTimes(1);
  });

  it('ends with the indicator closed when the service cannot be reached at all', async () => {
    const run = browser({ picture_1: [pic('a1')] }, () => Promise.reject(new ServiceFailure('network', 0)));
    await run.send.run();
    expect(run.busy.isOpen()).toBe(false);
    expect(run.send.missingPictures()).toHaveLength(2);
    expect(run.send.missingReports().sort()).toEqual(['poll', 'status', 'total']);
  });
});

describe('the status report of an accepted Excel file', () => {
  it('is retried and stays missing while it fails', async () => {
    let failures = 5;
    const { user, paths } = fakeUser(() => (failures-- > 0 ? Promise.reject(down()) : Promise.resolve(ok())), 't');
    const report = new StatusReport('57', 'Liderazgo', { user, log, retry: NO_WAIT });
    await report.run();
    expect(paths('updater.php')).toHaveLength(4);
    expect(report.missingReports()).toEqual(['status']);
    await report.resend();
    expect(report.missingReports()).toEqual([]);
  });
});
