import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceFiles } from '../../platform/evidence-files';
import { CopyScreen, EvidenceStore, KeptEvidence } from '../../providers/evidence/evidence-store';
import { DiagnosticLog } from '../../diagnostics/log';
import { emptyFinalInfo } from '../../providers/send-to-review/evidence';
import { LocalEvidence, LocalScreen, NOT_KEPT_HEADER, NOT_KEPT_MESSAGE, watchedList, watchedRecord } from './local-evidence';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp(files: Partial<EvidenceFiles> = {}) {
  const saved: KeptEvidence[] = [];
  const screens: CopyScreen[] = [];
  const store = {
    save: vi.fn(async (c: KeptEvidence) => void saved.push(structuredClone({ ...c, evidence: JSON.parse(JSON.stringify(c.evidence)) }))),
    load: vi.fn().mockResolvedValue(null),
    flush: vi.fn().mockResolvedValue(undefined),
    attachScreen: vi.fn((_v: string, _e: string, screen: CopyScreen) => (screens.push(screen), () => undefined)),
  };
  const alerts: { header?: string; message?: string }[] = [];
  const persist = vi.fn().mockResolvedValue(true);
  let status = 3;
  const holder: { local?: LocalEvidence } = {};
  const changed = () => holder.local?.changed();
  const screen: LocalScreen & { setStatus(n: number): void } = {
    eventId: '1205',
    trainerId: 101,
    title: 'Gestión',
    get documenting() {
      return status === 3;
    },
    setStatus: (n: number) => (status = n),
    picture_1: watchedList<PictureEntry>(changed),
    picture_2: watchedList<PictureEntry>(changed),
    feedbacks: watchedList<PictureEntry>(changed),
    gpids_list: watchedList<GpidEntry>(changed),
    final_info: watchedRecord(emptyFinalInfo(), changed),
  };
  // Built outside any injection context: it is handed what it uses.
  const local = new LocalEvidence(screen, {
    store: store as unknown as EvidenceStore,
    files: { keep: async (l: string) => l, readable: async () => true, discard: async () => undefined, ...files } as EvidenceFiles,
    log: { info: () => undefined, error: () => undefined } as unknown as DiagnosticLog,
    alerts: {
      create: async (o: { header?: string; message?: string }) =>
        ({ present: async () => void alerts.push(o) }) as unknown as HTMLIonAlertElement,
    },
    storage: { persist },
  });
  holder.local = local;
  return { local, screen, store, saved, screens, alerts, persist };
}

const pic = (full: string) => ({ full, thumb: full });

describe('the copy of the training screen kept on the device', () => {
  it('writes nothing before it is started, then every change made in place, changes made together once', async () => {
    const { local, screen, saved } = setUp();
    screen.picture_2.push(pic('data:a'));
    await tick();
    expect(saved).toEqual([]);
    local.activate();
    await tick();
    expect(saved).toHaveLength(1);
    screen.picture_2.splice(0, 1, pic('data:b'), pic('data:c'));
    screen.gpids_list.unshift('123');
    screen.gpids_list.push(true);
    screen.final_info.challenge = 'Reto';
    await tick();
    expect(saved).toHaveLength(2);
    expect(saved[1]).toMatchObject({
      velmarId: '101',
      eventId: '1205',
      title: 'Gestión',
      evidence: { images_2: [pic('data:b'), pic('data:c')], gpids_list: ['123', true], challenge: 'Reto' },
    });
    expect(local.state).toBe('saved');
  });

  it('writes only while the training is in documentation', async () => {
    const { local, screen, saved } = setUp();
    local.activate();
    await tick();
    screen.setStatus(5);
    screen.picture_2.push(pic('data:late'));
    await tick();
    expect(saved).toHaveLength(1);
  });

  it('replaces each picture by its lasting copy and flags those this device cannot read', async () => {
    const { local, screen, saved } = setUp({
      keep: async (l: string) => {
        if (l.startsWith('file:///otro')) throw new Error('no');
        return l.replace('cache', 'files/evidence');
      },
    });
    local.activate();
    screen.picture_2.push(pic('file:///cache/1.jpg'), pic('file:///otro/2.jpg'));
    await vi.waitFor(() => expect(saved.at(-1)?.evidence.images_2[0].full).toBe('file:///files/evidence/1.jpg'));
    expect(screen.picture_2[0]).toEqual(pic('file:///files/evidence/1.jpg'));
    expect([...local.unreadable]).toEqual(['file:///otro/2.jpg']);
    expect(await local.picturesToRetake()).toEqual([{ set: 2, n: 2 }]);
  });

  it('takes pictures added from outside (a photo handed back after a restart) into its list', async () => {
    const { local, screen, screens, saved } = setUp();
    local.activate();
    screens[0].take(2, [pic('data:restored')]);
    await tick();
    expect(screen.picture_2).toEqual([pic('data:restored')]);
    expect(saved.at(-1)?.evidence.images_2).toEqual([pic('data:restored')]);
  });

  it('a device that cannot keep the first gathered picture says so once, in an alert; the browser is asked to keep the evidence', async () => {
    const { local, store, screen, alerts, persist } = setUp();
    store.save.mockRejectedValue(new Error('QuotaExceededError'));
    local.activate();
    await vi.waitFor(() => expect(local.state).toBe('failed'));
    // Nothing gathered yet: no alert, nothing asked.
    expect(alerts).toEqual([]);
    expect(persist).not.toHaveBeenCalled();
    screen.picture_1.push(pic('data:1'));
    await vi.waitFor(() => expect(alerts).toEqual([{ header: NOT_KEPT_HEADER, message: NOT_KEPT_MESSAGE, buttons: ['Entendido'] }]));
    screen.picture_2.push(pic('data:2'));
    await tick();
    await tick();
    expect(alerts).toHaveLength(1);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(local.state).toBe('failed');
  });

  it('shows what another tab wrote without writing it back', async () => {
    const { local, screen, screens, saved } = setUp();
    local.activate();
    await tick();
    const newer: TrainingDraft = {
      images_1: [pic('data:a1')],
      images_2: [pic('data:g1')],
      images_feedbacks: [],
      total_miss: '1',
      challenge: '',
      gpids_list: ['7'],
    };
    screens[0].replace(newer);
    await tick();
    expect(screen.picture_1).toEqual([pic('data:a1')]);
    expect(screen.final_info.total_miss).toBe('1');
    expect(saved).toHaveLength(1);
  });
});
