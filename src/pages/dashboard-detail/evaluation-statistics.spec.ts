/*
 * Drives EvaluationStatistics against a stubbed User and checks which figures show, which are kept
 * and which failure is told. setUp builds the object with a chosen answer and an optional kept
 * copy; each test then calls fetch, waits on flush and compares the state. The wait is needed
 * because fetch returns nothing to await.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceFailure, ServiceReply } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { EvaluationStatistics } from './evaluation-statistics';
import { flush } from '../../testing/flush';

const reply = (json: unknown): ServiceReply => ({ httpStatus: 200, body: JSON.stringify(json), json });
/**
 * Built from local date parts, with month 0 for January, to match the "2 ene, 10:41" expected
 * below.
 */
const SAVED = new Date(2027, 0, 2, 10, 41).getTime();

function setUp(answer: () => Promise<ServiceReply>, kept: unknown = null) {
  const keptAnswers: [string, unknown][] = [];
  const user = {
    getTotalDocumentsUploaded: vi.fn(answer),
    copied: vi.fn(async (key: string) => (key === 'statistics:1208' && kept !== null ? { value: kept, savedAt: SAVED } : null)),
    keepAnswer: (key: string, value: unknown) => keptAnswers.push([key, value]),
  };
  TestBed.configureTestingModule({ providers: [{ provide: User, useValue: user }] });
  const failures: string[] = [];
  // The class calls inject() in its field initializers, which throws outside an injection context.
  const stats = TestBed.runInInjectionContext(
    () =>
      new EvaluationStatistics(
        () => '1208',
        (e) => failures.push(e.message),
      ),
  );
  return { stats, keptAnswers, failures };
}

describe('the evaluation statistics of a training', () => {
  it('an answer shows and is kept for this training', async () => {
    const { stats, keptAnswers, failures } = setUp(async () => reply({ status: 'success', total_eval_docs: 3, list: [{ eval_files: 2 }] }));
    stats.fetch();
    await flush();
    expect([stats.evalFiles, stats.localEvalFiles, stats.loadError]).toEqual([2, 3, null]);
    expect(keptAnswers).toEqual([['statistics:1208', { localEvalFiles: 3, evalFiles: 2 }]]);
    expect(failures).toEqual([]);
  });

  // The first three failures add the copy's age to their line; a refusal shows the service's own
  // description without it.
  it.each([
    ['no connection', () => Promise.reject(new ServiceFailure('network', 0)), 'Sin conexión · datos del 2 ene, 10:41'],
    ['an HTTP error', () => Promise.reject(new ServiceFailure('http', 503)), 'El servicio no está disponible · datos del 2 ene, 10:41'],
    [
      'a body that is not JSON',
      async () => ({ httpStatus: 200, body: '<html>', json: undefined }),
      'El servicio no está disponible · datos del 2 ene, 10:41',
    ],
    ['a refusal', async () => reply({ status: 'error', description: 'En mantenimiento.' }), 'En mantenimiento.'],
  ])('%s shows the figures kept on the device, with the line', async (_name, answer, line) => {
    const { stats, failures } = setUp(answer, { localEvalFiles: 4, evalFiles: 1 });
    stats.fetch();
    await flush();
    expect([stats.evalFiles, stats.localEvalFiles]).toEqual([1, 4]);
    expect(stats.loadError?.message).toBe(line);
    expect(failures).toEqual([line]);
  });

  it.each([
    ['nothing kept', null],
    ['a kept record without figures', { localEvalFiles: 'x' }],
  ])('without an answer and with %s, nothing shows', async (_name, kept) => {
    const { stats } = setUp(() => Promise.reject(new ServiceFailure('network', 0)), kept);
    stats.fetch();
    await flush();
    // fromCopy returns before it sets loadError when a figure is not a finite number, so 'x'
    // leaves the zeros and no error line.
    expect([stats.evalFiles, stats.localEvalFiles, stats.loadError]).toEqual([0, 0, null]);
  });

  it('a success without figures changes nothing and reads no copy', async () => {
    // The total of 9 comes without a list, so it is not shown. The usable copy of 4 and 1 is there
    // so that the zeros prove it was left alone.
    const { stats } = setUp(async () => reply({ status: 'success', total_eval_docs: 9 }), { localEvalFiles: 4, evalFiles: 1 });
    stats.fetch();
    await flush();
    expect([stats.evalFiles, stats.localEvalFiles, stats.loadError]).toEqual([0, 0, null]);
  });
});
