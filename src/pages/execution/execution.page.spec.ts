import { TestBed } from '@angular/core/testing';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { ExecutionPage, FORMATS_FAILED, FORMATS_SENT, MANUAL_FAILED, MANUAL_SENT } from './execution.page';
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

  const cases: ['sendFormats' | 'sendManuals', 'formats' | 'manuals', string, string][] = [
    ['sendFormats', 'formats', FORMATS_SENT, FORMATS_FAILED],
    ['sendManuals', 'manuals', MANUAL_SENT, MANUAL_FAILED],
  ];

  describe.each(cases)('%s', (method, op, done, failed) => {
    it.each<[string, () => Promise<ServiceReply>, string]>([
      ['a success', () => Promise.resolve(reply('{"status":"success"}')), done],
      ['an answer without status', () => Promise.resolve(reply('{}')), done],
      ['an answer that is not JSON', () => Promise.resolve(reply('ok')), done],
      ['a refusal', () => Promise.resolve(reply('{"status":"error","description":"Correo no registrado"}')), 'Correo no registrado'],
      ['a refusal without description', () => Promise.resolve(reply('{"status":"error"}')), 'El servicio rechazó la solicitud.'],
      [
        'a refusal whose description is not a text',
        () => Promise.resolve(reply('{"status":"error","description":{"a":1}}')),
        'El servicio rechazó la solicitud.',
      ],
      ['no answer', () => Promise.reject(new ServiceFailure('timeout', 0)), failed],
    ])('after %s says so', async (_name, answer, toast) => {
      const s = setup(answer);
      await TestBed.runInInjectionContext(() => new ExecutionPage())[method]();
      expect(s.user[op]).toHaveBeenCalledWith();
      expect(s.shown).toEqual(['[Enviando...]', '[cerrado]', toast]);
    });

    it('a second tap while it is under way sends nothing', async () => {
      let answer!: (r: ServiceReply) => void;
      const s = setup(() => new Promise((r) => (answer = r)));
      const page = TestBed.runInInjectionContext(() => new ExecutionPage());
      const first = page[method]();
      await page.sendFormats();
      await page.sendManuals();
      await Promise.resolve();
      answer(reply('{"status":"success"}'));
      await first;
      expect(s.user.formats.mock.calls.length + s.user.manuals.mock.calls.length).toBe(1);
      expect(page.sending).toBeNull();
    });
  });
});
