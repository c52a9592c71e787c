import { ApplicationRef, EnvironmentProviders, Injectable, Injector, inject, provideAppInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Observable, Subscription, filter, map, of, race, switchMap, take, timer } from 'rxjs';
import { runsNative } from '../platform/platform.providers';
import { DiagnosticLog } from '../diagnostics/log';
import { ScreenFeedback } from '../providers/screen-feedback';
import { TokenStore } from '../providers/token';
import { SERVICE_WORKER_SCRIPT } from './trusted-types';

export const NEW_VERSION_NOTICE = 'Hay una versión nueva de la app; se usará la próxima vez que la abras.';

/** The dictionary, which the worker keeps with the app's files. */
const DICTIONARY = 'assets/i18n/es.json';

/** The web app manifest, beside index.html: what the browser needs to offer to install the app. */
export const MANIFEST = 'manifest.webmanifest';

/**
 * The browser build as an installable app that opens without a connection: the service worker
 * keeps the app's files (never the service's answers), and the page names its manifest. The
 * phone app carries its code and has its own icon, so on a phone there is neither.
 */
export function browserAppProviders(native = runsNative()): EnvironmentProviders[] {
  let app: ApplicationRef | undefined;
  return [
    // Before the worker's registration, which waits on the running app.
    provideAppInitializer(() => {
      app = inject(ApplicationRef);
      if (native) return;
      offerInstall(document);
      inject(UpdateNotice).start();
    }),
    provideServiceWorker(SERVICE_WORKER_SCRIPT, {
      enabled: !native,
      registrationStrategy: () => afterStart(app),
    }),
  ];
}

/** Longest the worker's registration waits for the app to be idle once the page has loaded. */
const IDLE_WAIT_MS = 10_000;

/**
 * Once installed, the worker fetches every file of the app: it waits until the page has loaded
 * and the app has nothing under way (a sign-in tapped before the code arrived goes first), or
 * for a while at most when the app keeps something running.
 */
function afterStart(app: ApplicationRef | undefined): Observable<void> {
  const loaded = new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', done, { once: true });
    return () => window.removeEventListener('load', done);
  });
  const idle = app ? app.isStable.pipe(filter(Boolean)) : of(true);
  return loaded.pipe(
    switchMap(() => race(idle, timer(IDLE_WAIT_MS))),
    take(1),
    map(() => undefined),
  );
}

/** Names the manifest in the page (once). */
export function offerInstall(doc: Document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST;
  doc.head.append(link);
}

/**
 * A new version of the app, once the service worker has it, is taken at the next start: the
 * running app keeps its own version to the end (every screen it still loads comes from it), so
 * nothing changes under a send. The trainer is told once, when no send of theirs is going on, at
 * the bottom of the screen (the top is where the outcome of what the trainer did shows).
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly feedback = inject(ScreenFeedback);
  private readonly tokens = inject(TokenStore);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private readonly subscription = new Subscription();

  start(): Subscription {
    if (!this.updates.isEnabled) return this.subscription;
    this.subscription.add(
      this.updates.versionUpdates
        .pipe(
          filter((e) => e.type === 'VERSION_READY'),
          take(1),
        )
        .subscribe(() => void this.whenNoSend(() => void this.feedback.toast(NEW_VERSION_NOTICE, { duration: 5000, position: 'bottom' }))),
    );
    this.joinWorkerWhenItTakesOver();
    // The worker looks for a new version when the app is opened; a tab left open looks again
    // each time the trainer comes back to it.
    this.check();
    const back = () => {
      if (document.visibilityState === 'visible') this.check();
    };
    document.addEventListener('visibilitychange', back);
    this.subscription.add(() => document.removeEventListener('visibilitychange', back));
    this.subscription.add(
      this.updates.unrecoverable.subscribe((e) => this.log.error('La copia de la app en el navegador no se puede usar', e.reason)),
    );
    return this.subscription;
  }

  /**
   * A page opened before the worker was installed is taken over by it once it is, but the worker
   * counts a page as running a version only from the page's first request through it: until then
   * the page would hear of no new version, and the screens it loads later could be taken from
   * another version than its own. One request, answered from the worker's copy, settles it.
   */
  private joinWorkerWhenItTakesOver(): void {
    const workers = globalThis.navigator?.serviceWorker;
    if (!workers || workers.controller) return;
    const join = () => {
      fetch(DICTIONARY, { credentials: 'same-origin' }).catch((err: unknown) =>
        this.log.info('La página no pudo unirse a la copia de la app en el navegador', String(err)),
      );
    };
    workers.addEventListener('controllerchange', join, { once: true });
    this.subscription.add(() => workers.removeEventListener('controllerchange', join));
  }

  private check(): void {
    this.updates.checkForUpdate().catch((err: unknown) => this.log.info('No se pudo buscar una versión nueva de la app', String(err)));
  }

  /** Runs `then` at once, or when the signed-in trainer's sends that are going on have ended their round. */
  private async whenNoSend(then: () => void): Promise<void> {
    // Without a sign-in the send queue has not been loaded in this run: nothing is being sent.
    if (!this.tokens.exists()) return then();
    try {
      const { SendToReview } = await import('../providers/send-to-review/send-to-review');
      const sending = this.injector.get(SendToReview);
      const running = () => [...sending.pendingTrainings()].some((eventId) => sending.stateOf(eventId)?.phase === 'sending');
      if (!running()) return then();
      const wait = sending.events.subscribe(() => {
        if (running()) return;
        wait.unsubscribe();
        then();
      });
      this.subscription.add(wait);
    } catch (err) {
      this.log.error('Aviso de versión nueva sin la cola de envíos', String(err));
      then();
    }
  }
}
