/*
 * Drives LoadResume with fake network and platform services whose handlers the tests call by hand,
 * so a returning connection or app is simulated by a plain call. Each test reports load outcomes
 * through follow and then counts the reloads that ran.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkFacility } from '../../platform/network';
import { LoadResume } from './load-resume';

describe('LoadResume: a failed load runs again by itself, once', () => {
  // Both are assigned only when the first failure makes LoadResume subscribe, so calling one
  // before a follow with 'failed' would throw.
  let connection: (connected: boolean) => void;
  let front: () => void;
  let resume: LoadResume;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkFacility, useValue: { onChange: (h: (c: boolean) => void) => ((connection = h), () => undefined) } },
        { provide: DevicePlatform, useValue: { onResume: (h: () => void) => ((front = h), () => undefined) } },
      ],
    });
    resume = TestBed.inject(LoadResume);
  });

  it.each([
    ['the connection returns', () => connection(true)],
    ['the app comes back to the front', () => front()],
  ])('after a failure, %s: one reload, and none at the next return', (_name, back) => {
    const screen = {};
    const reload = vi.fn();
    resume.follow(screen, { kind: 'failed' }, reload);
    back();
    // The first return empties the waiting slot before it reloads, so this one finds nothing.
    back();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('nothing runs after a success, a refusal, a cancel, or when the connection goes', () => {
    const reload = vi.fn();
    const screen = {};
    resume.follow(screen, { kind: 'failed' }, reload);
    // Ignored: the failure still waits until the null outcome on the next line cancels it.
    connection(false);
    resume.follow(screen, null, reload);
    connection(true);
    resume.follow(screen, { kind: 'refused' }, reload);
    front();
    resume.follow(screen, { kind: 'failed' }, reload);
    resume.cancel(screen);
    front();
    expect(reload).not.toHaveBeenCalled();
  });

  it('only the screen that failed last (the one in front) reloads; another screen cancelling leaves it waiting', () => {
    const covered = vi.fn();
    const inFront = vi.fn();
    resume.follow({}, { kind: 'failed' }, covered);
    const screen = {};
    resume.follow(screen, { kind: 'failed' }, inFront);
    // Owners are compared by identity, so a new object matches no waiting screen and cancels
    // nothing.
    resume.cancel({});
    connection(true);
    expect([covered.mock.calls.length, inFront.mock.calls.length]).toEqual([0, 1]);
  });
});
