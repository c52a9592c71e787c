import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ScreenFeedback } from '../providers/screen-feedback';
import { QueueEvent, TrainingQueueView } from '../providers/send-to-review/send-queue';
import { SendToReview } from '../providers/send-to-review/send-to-review';
import { NEW_VERSION_NOTICE, UpdateNotice, offerInstall } from './browser-app';

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash },
});

describe('a new version of the browser app', () => {
  afterEach(() => localStorage.removeItem('token'));

  /** `phases`: the send state of each training of the signed-in trainer with something still to send. */
  function setup(signedIn: boolean, phases: Record<string, TrainingQueueView['phase']> = {}) {
    if (signedIn) localStorage.setItem('token', JSON.stringify('token-de-prueba'));
    const versions = new Subject<VersionEvent>();
    const checks = vi.fn(async () => false);
    const toasts: { message: string; position?: string }[] = [];
    const events = new Subject<QueueEvent>();
    const sending = {
      events,
      pendingTrainings: () => new Set(Object.keys(phases)),
      stateOf: (eventId: string) => (phases[eventId] ? ({ phase: phases[eventId] } as TrainingQueueView) : null),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: { isEnabled: true, versionUpdates: versions, unrecoverable: new Subject(), checkForUpdate: checks },
        },
        { provide: SendToReview, useValue: sending },
        {
          provide: ScreenFeedback,
          useValue: { toast: async (message: string, place: { position?: string } = {}) => void toasts.push({ message, ...place }) },
        },
      ],
    });
    const subscription = TestBed.inject(UpdateNotice).start();
    return { versions, checks, toasts, events, phases, subscription };
  }

  it('is told once, and looks for versions at the start and when the trainer comes back to the tab', async () => {
    const { versions, checks, toasts, subscription } = setup(false);
    expect(checks).toHaveBeenCalledTimes(1);
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(toasts).toEqual([]);
    versions.next(ready('b'));
    versions.next(ready('c'));
    await vi.waitFor(() => expect(toasts).toEqual([{ message: NEW_VERSION_NOTICE, duration: 5000, position: 'bottom' }]));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('waits while a send of the signed-in trainer is going on, and not for one that is stuck', async () => {
    const { versions, toasts, events, phases } = setup(true, { '57': 'sending', '58': 'stuck' });
    versions.next(ready('b'));
    await vi.waitFor(() => expect(events.observed).toBe(true));
    expect(toasts).toEqual([]);
    // A round of another training ends while this one still goes on.
    events.next({ type: 'incomplete', velmarId: '101', eventId: '58', title: 'Otra', message: 'Falta una foto.' });
    expect(toasts).toEqual([]);
    phases['57'] = 'stuck';
    events.next({ type: 'incomplete', velmarId: '101', eventId: '57', title: 'Liderazgo', message: 'Falta una foto.' });
    expect(toasts.map((t) => t.message)).toEqual([NEW_VERSION_NOTICE]);
    events.next({ type: 'delivered', velmarId: '101', eventId: '57', title: 'Liderazgo', review: true });
    expect(toasts).toHaveLength(1);
  });

  it('a page the worker takes over asks it for one file, so that it counts as running its version', () => {
    const workers = Object.assign(new EventTarget(), { controller: null });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers });
    const fetches = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    try {
      setup(false);
      expect(fetches).not.toHaveBeenCalled();
      workers.dispatchEvent(new Event('controllerchange'));
      workers.dispatchEvent(new Event('controllerchange'));
      expect(fetches.mock.calls.map((c) => c[0])).toEqual(['assets/i18n/es.json']);
    } finally {
      fetches.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('is told at once when the trainer has nothing still being sent', async () => {
    const { versions, toasts } = setup(true, { '58': 'stuck' });
    versions.next(ready('b'));
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([NEW_VERSION_NOTICE]));
  });
});

describe('the install offer', () => {
  it('names the manifest in the page once', () => {
    const doc = document.implementation.createHTMLDocument('app');
    offerInstall(doc);
    offerInstall(doc);
    const links = doc.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]!.getAttribute('href')).toBe('manifest.webmanifest');
  });
});
