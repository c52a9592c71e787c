import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../diagnostics/log';
import { ServiceFailure, ServiceReply, parseJson } from './api/api';
import { LOAD_NO_CONNECTION, LOAD_TIMED_OUT, LOAD_UNREADABLE, LoadError, LoadErrors } from './load-error';
import { RecordLoad } from './record-load';
import { flush } from '../testing/flush';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

describe('RecordLoad', () => {
  let log: DiagnosticLog;
  let answer: () => Promise<ServiceReply>;
  let load: RecordLoad;

  beforeEach(() => {
    localStorage.clear();
    log = TestBed.inject(DiagnosticLog);
    load = new RecordLoad(TestBed.inject(LoadErrors), log, () => answer(), 'Prueba: no se cargó');
  });

  it.each<[string, () => Promise<ServiceReply>, LoadError | null, boolean]>([
    ['a usable reply', () => Promise.resolve(reply('{"status":"success","description":{"membership":"Oro"}}')), null, false],
    ['a refusal', () => Promise.resolve(reply('{"status":"error","description":"No"}')), { kind: 'refused', message: 'No' }, false],
    ['a body that is not JSON', () => Promise.resolve(reply('<html>')), { kind: 'failed', message: LOAD_UNREADABLE }, false],
    ['no connection', () => Promise.reject(new ServiceFailure('network', 0)), { kind: 'failed', message: LOAD_NO_CONNECTION }, true],
    ['a time-out', () => Promise.reject(new ServiceFailure('timeout', 0)), { kind: 'failed', message: LOAD_TIMED_OUT }, true],
  ])('%s ends the load with what the screen says, and only a failed request is logged', async (_name, request, error, logged) => {
    answer = request;
    load.start();
    expect(load.loaded).toBe(false);
    await flush();
    expect([load.loaded, load.error]).toEqual([true, error]);
    expect(log.lines.some((l) => l.text === 'Prueba: no se cargó')).toBe(logged);
  });

  it('a restart shows the spinner again, clears the error and loads again', async () => {
    answer = () => Promise.reject(new ServiceFailure('network', 0));
    load.start();
    await flush();
    expect(load.shows({})).toBe(false);
    expect(load.shows({ membership: 'Oro' })).toBe(true);

    answer = () => Promise.resolve(reply('{"status":"success","description":{}}'));
    load.restart();
    expect([load.loaded, load.error]).toEqual([false, null]);
    await flush();
    expect([load.loaded, load.error, load.shows({})]).toEqual([true, null, true]);
  });

  it('with a copy on the device: shown at once, a failed load says how old it is, and "Reintentar" keeps it shown', async () => {
    const savedAt = new Date(2027, 0, 2, 10, 41).getTime();
    let shownAt: number | null = null;
    const outcomes: (LoadError | null)[] = [];
    const kept = { restore: () => Promise.resolve((shownAt ??= savedAt)), time: () => shownAt };
    load = new RecordLoad(
      TestBed.inject(LoadErrors),
      log,
      () => answer(),
      'Prueba: no se cargó',
      kept,
      (e) => outcomes.push(e),
    );
    answer = () => Promise.reject(new ServiceFailure('network', 0));
    load.open();
    await flush();
    expect([load.loaded, load.error]).toEqual([true, { kind: 'failed', message: 'Sin conexión · datos del 2 ene, 10:41', savedAt }]);
    expect(outcomes).toHaveLength(1);

    load.restart();
    expect(load.loaded).toBe(true);
    load.refresh();
    expect(load.loaded).toBe(false);
    await flush();
    expect(load.loaded).toBe(true);
  });
});
