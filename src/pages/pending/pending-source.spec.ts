/*
 * Checks how pendingOf turns a queue view into the state and wording a trainer reads. The cases
 * override a few fields of one base view and need no injector.
 */
import { TrainingQueueView } from '../../providers/send-to-review/send-queue';
import { pendingOf } from './pending-source';

const view = (over: Partial<TrainingQueueView> = {}): TrainingQueueView => ({
  eventId: '1204',
  title: 'Ventas',
  pictures: null,
  remaining: [{ kind: 'status', status: 2 }],
  phase: 'sending',
  message: '',
  review: false,
  status: 2,
  since: 1000,
  signIn: false,
  refused: null,
  unstored: false,
  ...over,
});

describe('what "Pendientes de envío" says of a training', () => {
  // The last two rows fix the precedence: sign-in outranks a lost connection, and a refusal
  // outranks sign-in.
  it.each([
    ['tries going on, with a connection', view(), false, 'sending'],
    ['tries going on, without a connection', view(), true, 'connection'],
    ['a round ended without an answer', view({ phase: 'stuck' }), false, 'connection'],
    ['waiting for its trainer to sign in', view({ phase: 'stuck', signIn: true }), true, 'signin'],
    ['refused by the service', view({ phase: 'stuck', refused: 'No', signIn: true }), false, 'refused'],
  ] as const)('%s', (_name, v, offline, state) => {
    expect(pendingOf(v, offline).state).toBe(state);
  });

  it('names the pictures still to go and the reports', () => {
    const sending = view({
      pictures: { done: 3, of: 5 },
      remaining: [
        { kind: 'poll', poll: {} as never },
        { kind: 'status', status: 5, pictures: 5 },
      ],
    });
    // 5 - 3 leaves "2 fotos", joined by a comma to the text for the remaining entries. Below, one
    // picture takes the singular, and an empty list adds no separator.
    expect(pendingOf(sending, false).what).toBe('2 fotos, la información final y los participantes, el paso a revisión');
    expect(pendingOf(view({ pictures: { done: 0, of: 1 }, remaining: [] }), false).what).toBe('1 foto');
  });
});
