import { retakeMessage, unreadablePictures } from './evidence-check';

describe('pictures to take again before a send', () => {
  it('names, by set and number, those this device cannot read or whose thumbnail failed', async () => {
    const pic = (full: string) => ({ full, thumb: full });
    const files = { readable: async (l: string) => l.startsWith('data:') };
    const found = await unreadablePictures(
      {
        picture_1: [pic('data:a')],
        picture_2: [pic('data:b'), pic('file:///otro/2.jpg'), pic('data:roto')],
        feedbacks: [pic('file:///otro/e.jpg')],
      },
      files,
      new Set(['data:roto']),
    );
    expect(found).toEqual([
      { set: 2, n: 2 },
      { set: 2, n: 3 },
      { set: 3, n: 1 },
    ]);
    expect(retakeMessage(found)).toBe(
      'Estas 3 fotos no se pueden leer en este dispositivo (fueron tomadas en otro dispositivo o su archivo ya no existe): ' +
        'foto grupal 2, foto grupal 3, evaluación 1.\n\nQuítelas del conjunto y tómelas de nuevo antes de enviar a revisión. No se envió nada.',
    );
    expect(retakeMessage([{ set: 1, n: 1 }])).toMatch(
      /^Esta foto no se puede leer .*: foto de asistencia 1\.\n\nQuítela del conjunto y tómela de nuevo/,
    );
  });

  it('counts a check that fails as unreadable', async () => {
    const found = await unreadablePictures(
      { picture_1: [], picture_2: [{ full: 'x', thumb: 'x' }], feedbacks: [] },
      { readable: () => Promise.reject(new Error('no')) },
    );
    expect(found).toEqual([{ set: 2, n: 1 }]);
  });
});
