import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceLists, emptyFinalInfo } from '../../providers/send-to-review/evidence';
import { ServiceReply } from '../../providers/api/api';
import { DraftAnswer, buildDraft, draftAnswer, restoreDraft } from './training-draft';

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

describe('a getDraft answer', () => {
  const json = (value: unknown): ServiceReply => ({ httpStatus: 200, body: JSON.stringify(value), json: value });
  it.each<[string, ServiceReply, DraftAnswer['kind']]>([
    ['a success with its draft as text', json({ status: 'success', data: { draft_content: JSON.stringify(draft) } }), 'draft'],
    ['a success with its draft as a record', json({ status: 'success', data: { draft_content: draft } }), 'draft'],
    ['a refusal (the service has none)', json({ status: 'error', description: 'No hay un borrador guardado' }), 'none'],
    ['a success whose draft cannot be read', json({ status: 'success', data: { draft_content: '{roto' } }), 'failed'],
    ['a success without data', json({ status: 'success' }), 'failed'],
    ['a body that is not JSON', { httpStatus: 200, body: '<html>', json: undefined }, 'failed'],
    ['a record without status', json({ data: {} }), 'failed'],
    ['a list', json([1, 2]), 'failed'],
  ])('%s is %s', (_name, reply, kind) => {
    const answer = draftAnswer(reply);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'draft') expect(answer.draft).toEqual(draft);
  });
});

describe('building a draft', () => {
  it('takes the lists as they are, without total_assis', () => {
    const l = lists();
    l.final_info.total_assis = '9';
    l.picture_1.push(pic('a'));
    expect(buildDraft(l)).toEqual({
      images_1: [pic('a')],
      images_2: [],
      images_feedbacks: [],
      total_miss: '',
      challenge: '',
      gpids_list: [],
    });
  });
});
