import { TestBed } from '@angular/core/testing';
import { ScreenFeedback } from '../../components/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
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
  ])('%s: an answer shows the toast, a refusal its own text or nothing, a failure only closes the indicator', async (method, op, toast) => {
    const cases: [() => Promise<ServiceReply>, string[]][] = [
      [() => Promise.resolve(reply('{"status":"success"}')), [toast]],
      [() => Promise.resolve(reply('{"description":"sin estado"}')), [toast]],
      [() => Promise.resolve(reply('<html>no es JSON</html>')), [toast]],
      [() => Promise.resolve(reply('{"status":"error","description":"Tu cuenta no tiene correo."}')), ['Tu cuenta no tiene correo.']],
      [() => Promise.resolve(reply('{"status":"error"}')), []],
      [() => Promise.reject(new ServiceFailure('timeout', 0)), []],
    ];
    for (const [answer, shown] of cases) {
      TestBed.resetTestingModule();
      const run = setup(answer);
      await TestBed.runInInjectionContext(() => new ExecutionPage())[method]();
      expect(run.user[op]).toHaveBeenCalledWith({ token: '"tok"' });
      expect(run.shown).toEqual(['[Enviando...]', '[cerrado]', ...shown]);
    }
  });
});
