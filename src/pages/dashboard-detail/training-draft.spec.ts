import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceLists, emptyFinalInfo } from '../../providers/send-to-review/evidence';
import { DraftKeeper, restoreDraft } from './training-draft';

const pic = (name: string): PictureEntry => ({ full: name, thumb: name });

function lists(): EvidenceLists {
  return { picture_1: [], picture_2: [], feedbacks: [], gpids_list: [], final_info: emptyFinalInfo() };
}

const draft: TrainingDraft = {
  images_1: [pic('a1')],
  images_2: [pic('g1'), pic('g2')],
  images_feedbacks: [pic('e1')],
  total_miss: '2',
  challenge: 'Reto',
  gpids_list: ['456', '123', true],
};

describe('restoring a draft', () => {
  it('fills the very lists the screen and its modals hold', () => {
    const l = lists();
    const held = { p1: l.picture_1, p2: l.picture_2, fb: l.feedbacks, g: l.gpids_list, info: l.final_info };
    l.picture_2.push(pic('local'));
    restoreDraft(l, draft);
    expect(l.picture_1).toBe(held.p1);
    expect(l.picture_2).toBe(held.p2);
    expect(l.feedbacks).toBe(held.fb);
    expect(l.gpids_list).toBe(held.g);
    expect(held.p2.map((p) => p.full)).toEqual(['g1', 'g2']);
    expect(held.g).toEqual(['456', '123', true]);
    expect(held.info).toEqual({ total_assis: '', total_miss: '2', challenge: 'Reto' });
  });

  it('drops entries of the wrong form and fills a missing thumb', () => {
    const l = lists();
    const odd = {
      ...draft,
      images_1: [null, 'x', { full: 5 }, { full: 'ok' }, { full: '' }],
      images_2: 'nada',
      gpids_list: ['1', 2, false, true, { x: 1 }],
      total_miss: 3,
    } as unknown as TrainingDraft;
    restoreDraft(l, odd);
    expect(l.picture_1).toEqual([{ full: 'ok', thumb: 'ok' }]);
    expect(l.picture_2).toEqual([]);
    expect(l.gpids_list).toEqual<GpidEntry[]>(['1', '2', true]);
    expect(l.final_info.total_miss).toBe('3');
  });
});

describe('DraftKeeper', () => {
  it('replaces the lists on the first entry, whatever they hold', () => {
    const l = lists();
    const keeper = new DraftKeeper(l);
    l.picture_2.push(pic('local'));
    expect(keeper.restore(draft, true)).toBe(true);
    expect(l.picture_2.map((p) => p.full)).toEqual(['g1', 'g2']);
  });

  it('on a later entry keeps evidence gathered since the last restore', () => {
    const l = lists();
    const keeper = new DraftKeeper(l);
    keeper.restore(draft, true);
    l.feedbacks.push(pic('new'));
    expect(keeper.restore({ ...draft, images_feedbacks: [] }, false)).toBe(false);
    expect(l.feedbacks.map((p) => p.full)).toEqual(['e1', 'new']);
  });

  it('on a later entry restores when nothing changed since the last restore', () => {
    const l = lists();
    const keeper = new DraftKeeper(l);
    keeper.restore(draft, true);
    expect(keeper.restore({ ...draft, challenge: 'Otro' }, false)).toBe(true);
    expect(l.final_info.challenge).toBe('Otro');
  });

  it('takes a kept save as the new starting point, but not changes made after sending it', () => {
    const l = lists();
    const keeper = new DraftKeeper(l);
    l.gpids_list.push('777');
    const sent = keeper.fingerprint();
    keeper.saved(sent);
    expect(keeper.changed()).toBe(false);
    l.gpids_list.push('888');
    expect(keeper.changed()).toBe(true);
    expect(keeper.restore(draft, false)).toBe(false);
  });

  it('builds the draft from the lists, without total_assis', () => {
    const l = lists();
    l.final_info.total_assis = '9';
    l.picture_1.push(pic('a'));
    const built = new DraftKeeper(l).build();
    expect(built).toEqual({ images_1: [pic('a')], images_2: [], images_feedbacks: [], total_miss: '', challenge: '', gpids_list: [] });
  });
});
