import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ionic/alert-controller';
import { EvidenceStore, KeptEvidence, emptyDraft } from '../providers/evidence/evidence-store';
import { TokenStore } from '../providers/token';
import { SignOutCheck, unsentLine } from './sign-out-check';

function setUp(unsent: KeptEvidence[], answer: 'confirm' | 'cancel', claims: unknown = { velmar_id: 101, name: 'José Núñez' }) {
  const shown: { message: string }[] = [];
  const alerts = {
    create: vi.fn(async (o: { message: string }) => {
      shown.push(o);
      return { present: vi.fn(), onDidDismiss: async () => ({ role: answer }) };
    }),
  };
  const store = { unsent: vi.fn().mockResolvedValue(unsent) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: EvidenceStore, useValue: store },
      { provide: TokenStore, useValue: { decode: () => claims } },
    ],
  });
  return { check: TestBed.inject(SignOutCheck), shown, store };
}

const copy = (title: string, photos: number, gpids: number): KeptEvidence => ({
  velmarId: '101',
  eventId: '1205',
  title,
  evidence: {
    ...emptyDraft(),
    images_2: Array.from({ length: photos }, (_, i) => ({ full: `p${i}`, thumb: `p${i}` })),
    gpids_list: Array.from({ length: gpids }, (_, i) => `${i}`),
  },
  baseline: null,
  changedAt: 1,
});

describe('"Salir" with evidence not yet on the service', () => {
  it('lets the trainer go without asking when there is none', async () => {
    const { check, shown, store } = setUp([], 'cancel');
    expect(await check.confirm()).toBe(true);
    expect(store.unsent).toHaveBeenCalledWith('101');
    expect(shown).toEqual([]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('asks, naming what stays on this device for that trainer (%s)', async (answer, goes) => {
    const { check, shown } = setUp([copy('Gestión de cartera', 3, 2)], answer);
    expect(await check.confirm()).toBe(goes);
    expect(shown[0].message).toContain('• «Gestión de cartera»: 3 fotos y 2 GPIDs');
    expect(shown[0].message).toContain('Se queda guardada en este dispositivo para José Núñez');
  });

  it('names a copy without a title by its training', () => {
    expect(unsentLine({ ...copy('', 1, 0), eventId: '77' })).toBe('«capacitación 77»: 1 foto');
  });

  it('does not ask without readable claims', async () => {
    const { check, store } = setUp([copy('X', 1, 0)], 'cancel', null);
    expect(await check.confirm()).toBe(true);
    expect(store.unsent).not.toHaveBeenCalled();
  });
});
