import { TestBed } from '@angular/core/testing';
import { GpidEntry, PictureEntry } from '../../models/picture';
import { EvidenceFiles } from '../../platform/evidence-files';
import { EvidenceStore, KeptEvidence } from '../../providers/evidence-store';
import { emptyFinalInfo } from '../../providers/send-to-review/evidence';
import { LocalEvidence, LocalScreen, watchedList, watchedRecord } from './local-evidence';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp(files: Partial<EvidenceFiles> = {}) {
  const saved: KeptEvidence[] = [];
  const screens: ((set: 1 | 2 | 3, p: PictureEntry[]) => void)[] = [];
  const store = {
    save: vi.fn(async (c: KeptEvidence) => void saved.push(structuredClone({ ...c, evidence: JSON.parse(JSON.stringify(c.evidence)) }))),
    load: vi.fn().mockResolvedValue(null),
    flush: vi.fn().mockResolvedValue(undefined),
    attachScreen: vi.fn(
      (_v: string, _e: string, take: (set: 1 | 2 | 3, p: PictureEntry[]) => void) => (screens.push(take), () => undefined),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: EvidenceStore, useValue: store },
      {
        provide: EvidenceFiles,
        useValue: { keep: async (l: string) => l, readable: async () => true, discard: async () => undefined, ...files },
      },
    ],
  });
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
  const local = TestBed.runInInjectionContext(() => new LocalEvidence(screen));
  holder.local = local;
  return { local, screen, store, saved, screens };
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
    screens[0](2, [pic('data:restored')]);
    await tick();
    expect(screen.picture_2).toEqual([pic('data:restored')]);
    expect(saved.at(-1)?.evidence.images_2).toEqual([pic('data:restored')]);
  });

  it('says when the device refused to keep it', async () => {
    const { local, store } = setUp();
    store.save.mockRejectedValue(new Error('quota'));
    local.activate();
    await vi.waitFor(() => expect(local.state).toBe('failed'));
  });
});
