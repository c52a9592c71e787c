import { TestBed } from '@angular/core/testing';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
import { REFUSED_WITHOUT_DESCRIPTION } from '../../providers/load-error';
import { User } from '../../providers/user/user';
import { ExecutionPage } from './execution.page';
import { Navigation } from '../../app/navigation';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

function setup(answer: () => Promise<ServiceReply>) {
  localStorage.setItem('token', '"tok"');
  const shown: string[] = [];
  const user = { formats: vi.fn(answer), manuals: vi.fn(answer) };
  TestBed.configureTestingModule({
    providers: [
      { provide: User, useValue: user },
      { provide: Navigation, useValue: { push: vi.fn() } },
      {
        provide: ScreenFeedback,
        useValue: {
          whileLoading: async <T>(text: string, work: () => Promise<T>) => {
            shown.push(`[${text}]`);
            const out = await work();
            shown.push('[cerrado]');
            return out;
          },
          toast: async (text: string) => void shown.push(text),
        },
      },
    ],
  });
  return { user, shown };
}

describe('ExecutionPage: formats and manual by e-mail', () => {
  afterEach(() => localStorage.clear());

  it.each<['sendFormats' | 'sendManuals', 'formats' | 'manuals', string]>([
    ['sendFormats', 'formats', 'Los formatos han sido enviados a tu correo'],
    ['sendManuals', 'manuals', 'El manual ha sido enviado a tu correo'],
  ])('%s: an answer shows the toast, a refusal its description, a failure only closes the indicator', async (method, op, toast) => {
    const cases: [string, () => Promise<ServiceReply>, string[]][] = [
      ['success', () => Promise.resolve(reply('{"status":"success"}')), [toast]],
      ['answer without status', () => Promise.resolve(reply('{}')), [toast]],
      ['answer that is not JSON', () => Promise.resolve(reply('ok')), [toast]],
      [
        'refusal',
        () => Promise.resolve(reply('{"status":"error","description":"La sesión ha caducado. Inicia sesión de nuevo."}')),
        ['La sesión ha caducado. Inicia sesión de nuevo.'],
      ],
      ['refusal without description', () => Promise.resolve(reply('{"status":"error"}')), [REFUSED_WITHOUT_DESCRIPTION]],
      ['failure', () => Promise.reject(new ServiceFailure('timeout', 0)), []],
    ];
    for (const [name, answer, toasts] of cases) {
      TestBed.resetTestingModule();
      const run = setup(answer);
      await TestBed.runInInjectionContext(() => new ExecutionPage())[method]();
      expect(run.user[op]).toHaveBeenCalledWith();
      expect(run.shown, name).toEqual(['[Enviando...]', '[cerrado]', ...toasts]);
    }
  });
});
