import { withRetry } from '../retry';
import { unfinishedMessage } from './unfinished-send';

describe('what the trainer is told about an unfinished send', () => {
  it('names the missing pictures by set and number, in order', () => {
    expect(
      unfinishedMessage(
        'Liderazgo',
        [
          { set: 3, n: 2 },
          { set: 1, n: 2 },
          { set: 2, n: 1 },
        ],
        [],
      ),
    ).toBe(
      'No se pudieron enviar estas 3 fotos de la capacitación «Liderazgo»: foto de asistencia 2, foto grupal 1, evaluación 2.\n\nPulse «Reintentar» para enviar de nuevo lo que falta.',
    );
  });

  it('says the training has not reached review when a report is missing', () => {
    expect(unfinishedMessage('X', [{ set: 2, n: 1 }], ['status'])).toContain(
      'No se pudo enviar esta foto de la capacitación «X»: foto grupal 1.\n\nLa capacitación aún no ha llegado a revisión.',
    );
    expect(unfinishedMessage('X', [], ['poll'])).toMatch(/^La capacitación aún no ha llegado a revisión\./);
  });

  it('says nothing when nothing is missing', () => {
    expect(unfinishedMessage('X', [], [])).toBe('');
  });
});

describe('withRetry', () => {
  it('waits a growing pause before each new try and gives up after the last', async () => {
    const waits: number[] = [];
    const attempt = vi.fn(() => Promise.reject(new Error('no')));
    await expect(withRetry(attempt, { pausesMs: [1000, 2000, 4000], sleep: async (ms) => void waits.push(ms) })).rejects.toThrow('no');
    expect(attempt).toHaveBeenCalledTimes(4);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('stops at the first success, and at once for an error not worth retrying', async () => {
    let n = 0;
    const policy = { pausesMs: [1, 1, 1], sleep: () => Promise.resolve() };
    await expect(withRetry(() => (++n < 2 ? Promise.reject(new Error('x')) : Promise.resolve(n)), policy)).resolves.toBe(2);
    const attempt = vi.fn(() => Promise.reject(new Error('refused')));
    await expect(withRetry(attempt, policy, () => false)).rejects.toThrow('refused');
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
