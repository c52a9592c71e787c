import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { User } from '../user/user';
import { IncompleteNotice, UnfinishedSends } from './unfinished-sends';
import { UnfinishedSend } from './unfinished-send';

function unfinished(eventId: string): UnfinishedSend {
  return {
    eventId,
    title: `Capacitación ${eventId}`,
    missingPictures: () => [{ set: 2, n: 1 }],
    missingReports: () => [],
    resend: () => Promise.resolve(),
  };
}

describe('UnfinishedSends across a sign-out', () => {
  let notices: IncompleteNotice[];
  let sends: UnfinishedSends;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    sends = TestBed.inject(UnfinishedSends);
    notices = [];
    sends.incomplete.subscribe((n) => notices.push(n));
  });

  it('a send that ends short while the trainer is signed in is announced and kept', async () => {
    await sends.follow(unfinished('1204'), Promise.resolve());
    expect(notices).toEqual([{ eventId: '1204', message: expect.stringContaining('«Capacitación 1204»') }]);
    expect(sends.of('1204')).toBeDefined();
  });

  it('"Salir" forgets the unfinished sends, so the next trainer cannot resend them', async () => {
    await sends.follow(unfinished('1204'), Promise.resolve());
    TestBed.inject(User).logout();
    expect(sends.of('1204')).toBeUndefined();
    await sends.retry('1204');
    expect(notices).toHaveLength(1);
  });

  it('a send that ends after "Salir" is announced to nobody', async () => {
    let end!: () => void;
    const followed = sends.follow(unfinished('1204'), new Promise<void>((r) => (end = r)));
    TestBed.inject(User).logout();
    end();
    await followed;
    expect(notices).toEqual([]);
    expect(sends.of('1204')).toBeUndefined();
  });
});
