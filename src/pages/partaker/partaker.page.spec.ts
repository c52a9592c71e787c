import { TestBed } from '@angular/core/testing';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { Navigation } from '../../app/navigation';
import { PARTAKER_FAILED, PARTAKER_REPORTED } from './partaker-outcome';
import { PartakerPage } from './partaker.page';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

function setup(answer: () => Promise<ServiceReply>) {
  localStorage.setItem('token', '"tok"');
  const shown: string[] = [];
  const user = { partaker: vi.fn(answer), formats: vi.fn(answer), manuals: vi.fn(answer) };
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

describe('PartakerPage.reportPartaker', () => {
  afterEach(() => localStorage.clear());

  it.each<[string, () => Promise<ServiceReply>, string, string]>([
    ['a recorded report', () => Promise.resolve(reply('{"status":"success"}')), PARTAKER_REPORTED, ''],
    ['a declined code', () => Promise.resolve(reply('{"status":"error","description":"Código no válido"}')), 'Código no válido', ' ab12 '],
    ['a failure', () => Promise.reject(new ServiceFailure('network', 0)), PARTAKER_FAILED, ' ab12 '],
  ])('%s: the code goes as typed, and the input is emptied only when it was recorded', async (_name, answer, toast, left) => {
    const { user, shown } = setup(answer);
    const page = TestBed.runInInjectionContext(() => new PartakerPage());
    page.setCode(' ab12 ');
    await page.reportPartaker();
    expect(user.partaker).toHaveBeenCalledWith({ training_token: ' ab12 ' });
    expect(shown).toEqual(['[Reportando participación...]', '[cerrado]', toast]);
    expect(page.record.training_token).toBe(left);
  });

  it('a second tap while the report is under way sends nothing', async () => {
    let answer!: (r: ServiceReply) => void;
    const { user } = setup(() => new Promise((r) => (answer = r)));
    const page = TestBed.runInInjectionContext(() => new PartakerPage());
    const first = page.reportPartaker();
    await page.reportPartaker();
    expect(page.sending).toBe(true);
    await Promise.resolve();
    answer(reply('{"status":"success"}'));
    await first;
    expect(user.partaker).toHaveBeenCalledTimes(1);
    expect(page.sending).toBe(false);
  });

  it('sends an empty code too', async () => {
    const { user } = setup(() => Promise.resolve(reply('{}')));
    const page = TestBed.runInInjectionContext(() => new PartakerPage());
    await page.reportPartaker();
    expect(user.partaker).toHaveBeenCalledWith({ training_token: '' });
  });
});
