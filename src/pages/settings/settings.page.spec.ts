import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import type { RefresherCustomEvent } from '../../ionic/types';
import { environment } from '../../environments/environment';
import { progressFraction } from '../../models/membership';
import { TOKEN_ITEM } from '../../providers/token';
import { REFRESH_MS } from '../../providers/screen-feedback';
import { REPORT_FAILED, REPORT_SENT, SettingsPage } from './settings.page';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

class FakeOverlays {
  readonly created: { opts: Record<string, unknown>; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  create = vi.fn(async (opts: Record<string, unknown>) => {
    const o = {
      opts,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(() => new Promise(() => undefined)),
    };
    this.created.push(o);
    return o;
  });
}

function setup() {
  localStorage.clear();
  localStorage.setItem(TOKEN_ITEM, '"t.o.k"');
  const sheets = new FakeOverlays();
  const loadings = new FakeOverlays();
  const toasts = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  const http = TestBed.inject(HttpTestingController);
  page.ngOnInit();
  return { page, http, sheets, loadings, toasts };
}

describe('the progress bar', () => {
  it.each([
    [72, 0.72],
    ['72', 0.72],
    [100, 1],
    [104, 1],
    [0, 0],
    [-5, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['setenta', 0],
    [{}, 0],
  ])('velmarAverage %j fills %s', (value, fill) => {
    expect(progressFraction(value)).toBeCloseTo(fill);
  });
});

describe('SettingsPage', () => {
  it('shows the spinner until an answer, then the record of the latest success', async () => {
    const s = setup();
    expect(s.page.reportsLoaded).toBe(false);
    s.http
      .expectOne(url('velmar-info.php'))
      .flush(JSON.stringify({ status: 'success', description: { evaluation: 87, membership: 'Velmar Oro' } }));
    await flush();
    expect(s.page.reportsLoaded).toBe(true);
    expect(s.page.reports.evaluation).toBe(87);

    s.page.doRefresh({ target: { complete: vi.fn() } } as unknown as RefresherCustomEvent);
    expect(s.page.reportsLoaded).toBe(false);
    s.http.expectOne(url('velmar-info.php')).flush('{"status":"error","description":"no"}');
    await flush();
    expect(s.page.reportsLoaded).toBe(true);
    expect(s.page.reports.evaluation).toBe(87);
  });

  it('ends the pull-to-refresh after 2000 ms even without an answer, and keeps the spinner', () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      s.http.expectOne(url('velmar-info.php'));
      const complete = vi.fn();
      s.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      s.http.expectOne(url('velmar-info.php'));
      vi.advanceTimersByTime(REFRESH_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(s.page.reportsLoaded).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  async function pressInSheet(s: ReturnType<typeof setup>, text: string) {
    await s.page.chooseReportDestination();
    const sheet = s.sheets.created[0];
    expect(sheet.opts['header']).toBe('A quien desea enviar el reporte');
    const button = (sheet.opts['buttons'] as { text: string; role?: string; handler?: () => void }[]).find((b) => b.text === text)!;
    button.handler?.();
    await flush();
  }

  it.each([
    ['Enviar reporte a mi correo', 1],
    ['Enviar reporte a mi supervisor', 2],
  ])('"%s" sends destination %s as a number under "Enviando..."', async (text, destination) => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await pressInSheet(s, text);
    const req = await vi.waitFor(() => s.http.expectOne(url('velmar-report.php')));
    expect(req.request.body).toEqual({ token: '"t.o.k"', destination });
    expect(typeof (req.request.body as { destination: unknown }).destination).toBe('number');
    expect(s.loadings.created[0].opts['message']).toBe('Enviando...');
    expect(s.loadings.created[0].dismiss).not.toHaveBeenCalled();
    req.flush('{"status":"error","description":"no"}');
    await flush();
    expect(s.loadings.created[0].dismiss).toHaveBeenCalled();
  });

  it.each<[string, (r: TestRequest) => void, string]>([
    ['a success', (r) => r.flush('{"status":"success"}'), REPORT_SENT],
    ['an answer without status', (r) => r.flush('{}'), REPORT_SENT],
    ['a refusal', (r) => r.flush('{"status":"error","description":"Sin supervisor registrado"}'), 'Sin supervisor registrado'],
    ['a refusal without description', (r) => r.flush('{"status":"error"}'), REPORT_FAILED],
    ['no connection', (r) => r.error(new ProgressEvent('error')), REPORT_FAILED],
  ])('after %s closes the indicator and says so', async (_n, answer, text) => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await pressInSheet(s, 'Enviar reporte a mi correo');
    answer(s.http.expectOne(url('velmar-report.php')));
    await flush();
    await flush();
    expect(s.loadings.created[0].dismiss).toHaveBeenCalled();
    expect(s.toasts.created.map((t) => t.opts['message'])).toEqual([text]);
  });

  it('a second request while the first is under way sends nothing', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    const first = s.page.sendReport(1);
    void s.page.sendReport(2);
    await s.page.chooseReportDestination();
    await flush();
    const req = s.http.expectOne(url('velmar-report.php'));
    expect(req.request.body).toMatchObject({ destination: 1 });
    expect(s.sheets.created).toHaveLength(0);
    req.flush('{"status":"success"}');
    await first;
    expect(s.page.sending).toBe(false);
  });

  it('"Cancelar" sends nothing and shows no indicator', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await pressInSheet(s, 'Cancelar');
    s.http.expectNone(url('velmar-report.php'));
    expect(s.loadings.created).toHaveLength(0);
  });
});
