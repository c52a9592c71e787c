import { QueuedWork, refusalOf, remainingText, tokenRefused, trainerOf, transmitBody, undeliveredMessage, wireOf } from './queue-entry';
import { storedTokenOf } from '../../testing/tokens';

describe('what counts as delivered', () => {
  it.each<[string, string, string | null]>([
    ['success', '{"status":"success","description":"Imagen recibida."}', null],
    ['a refusal with its description', '{"status":"error","description":"Imagen no válida"}', 'Imagen no válida'],
    ['a refusal with only msg', '{"status":"fail","msg":"Archivo dañado"}', 'Archivo dañado'],
    ['a refusal without words', '{"status":"error"}', 'El servicio no aceptó el envío.'],
    ['a status that is not a text', '{"status":null,"description":"x"}', 'x'],
    ['an answer without status', '{"result":"ok"}', null],
    ['an answer that is not JSON', '<html>Error interno</html>', null],
    ['an empty answer', '', null],
    ['a JSON list', '[{"status":"error"}]', null],
  ])('%s', (_, body, refused) => {
    const problem = refusalOf(body);
    expect(problem === null ? null : problem.kind === 'refused' ? problem.description : problem.kind).toBe(refused);
  });
});

describe('a refusal of the token', () => {
  const now = Date.UTC(2030, 0, 1);
  const valid = storedTokenOf({ velmar_id: 101, exp: now / 1000 + 3600 });
  const expired = storedTokenOf({ velmar_id: 101, exp: now / 1000 - 1 });
  it.each<[string, string, Parameters<typeof tokenRefused>[1], boolean]>([
    ['an expired token refused for anything', expired, { kind: 'refused', description: 'Falla simulada del servicio.' }, true],
    [
      'a valid token refused naming the session',
      valid,
      { kind: 'refused', description: 'La sesión ha caducado. Inicia sesión de nuevo.' },
      true,
    ],
    ['a valid token refused for something else', valid, { kind: 'refused', description: 'Imagen no válida' }, false],
    ['an expired token without an answer', expired, { kind: 'network' }, false],
    ['a token that cannot be read', '"x"', { kind: 'refused', description: 'Capacitación no encontrada.' }, false],
  ])('%s: %s', (_, token, problem, refused) => {
    expect(tokenRefused(token, problem, now)).toBe(refused);
  });
});

describe('the picture request body', () => {
  it.each([
    ['a data URL', 'data:image/jpeg;base64,/9j/4AAQ+/=', 'data:image/jpeg;base64,/9j/4AAQ+/='],
    ['a text that needs escaping, and a thumbnail of its own', 'file:///a "b"\\c\n', 'otra'],
  ])('is the JSON of the record for %s', async (_, full, thumb) => {
    const body = transmitBody('7_57_group_1.jpg', '57', '"tok"', wireOf({ full, thumb })).toBlob();
    expect(body.type).toBe('application/json');
    expect(JSON.parse(await body.text())).toEqual({
      fileName: '7_57_group_1.jpg',
      event_id: '57',
      token: '"tok"',
      imagen: { full, thumb },
    });
  });

  // The service reads the body as it would read the JSON of the record: these are its bytes.
  it.each([
    ['an attendance photo', '70012345_1205_assistance_1.jpg', '1205', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', null],
    [
      'a group photo with a thumbnail of its own',
      '70012345_1205_group_3.jpg',
      '1205',
      'data:image/png;base64,iVBORw0K',
      'data:image/png;base64,AAAA',
    ],
    ['an evaluation sheet of a training whose id needs escaping', '7_"57"_2.jpg', '"57"\\ñ\u2028', 'data:image/jpeg;base64,/9j/2w==', null],
  ])('is byte for byte the JSON of the record for %s', async (_, fileName, eventId, full, thumb) => {
    const token = JSON.stringify(storedTokenOf({ velmar_id: 101, name: 'José Núñez' }));
    const record = { fileName, event_id: eventId, token, imagen: { full, thumb: thumb ?? full } };
    const body = transmitBody(fileName, eventId, token, wireOf(record.imagen)).toBlob();
    expect([...new Uint8Array(await body.arrayBuffer())]).toEqual([...new TextEncoder().encode(JSON.stringify(record))]);
  });

  it('keeps one JSON text for a picture whose thumbnail is the picture itself, sent twice', async () => {
    const full = `data:image/jpeg;base64,${'A'.repeat(4096)}`;
    const wire = wireOf({ full, thumb: full });
    expect(wire.thumb).toBeUndefined();
    expect(wire.full.size).toBe(full.length + 2);
    const body = JSON.parse(await transmitBody('n.jpg', '1', 't', wire).toBlob().text());
    expect(body.imagen).toEqual({ full, thumb: full });
  });
});

describe('what the trainer is told about what did not arrive', () => {
  const pic = (set: 1 | 2 | 3, n: number): QueuedWork => ({
    kind: 'picture',
    form: 'browser',
    set,
    n,
    fileName: `f${set}${n}`,
    entry: { full: 'x', thumb: 'x' },
    of: 5,
  });

  it('names the missing pictures by set and number, the reports, the service\'s words and "Reintentar"', () => {
    expect(
      undeliveredMessage('Liderazgo', [
        { work: pic(3, 2), problem: { kind: 'refused', description: 'Imagen no válida' } },
        { work: pic(1, 2), problem: { kind: 'http', httpStatus: 500 } },
        { work: pic(2, 1), problem: { kind: 'refused', description: 'Imagen no válida' } },
        { work: { kind: 'status', status: 5, pictures: 5 } },
      ]),
    ).toBe(
      [
        'No se pudieron enviar estas 3 fotos de la capacitación «Liderazgo»: foto de asistencia 2, foto grupal 1, evaluación 2.',
        'Falta también el paso a revisión.',
        'La capacitación aún no ha llegado a revisión.',
        'Motivo: el servicio respondió «Imagen no válida»; el servicio falló (HTTP 500).',
        'Pulse «Reintentar» para enviar de nuevo lo que falta.',
      ].join('\n\n'),
    );
  });

  it.each<[string, Parameters<typeof undeliveredMessage>[1], string[]]>([
    [
      'a start not reported',
      [{ work: { kind: 'status', status: 2 }, problem: { kind: 'network' } }],
      ['Falta enviar de la capacitación «X»: el aviso de inicio de la capacitación.', 'Motivo: no hubo conexión con el servicio.'],
    ],
    [
      'reports waiting for a new sign-in',
      [
        { work: { kind: 'poll', poll: {} as never }, problem: { kind: 'refused', description: 'La sesión ha caducado.' }, signIn: true },
        { work: { kind: 'total', total: 2 }, problem: { kind: 'timeout' } },
      ],
      [
        'Falta enviar de la capacitación «X»: la información final y los participantes, el número de evaluaciones.',
        'en cuanto vuelva a iniciar sesión con su usuario',
      ],
    ],
  ])('%s', (_, items, parts) => {
    const message = undeliveredMessage('X', items);
    for (const part of parts) expect(message).toContain(part);
    expect(message).not.toContain('foto');
  });

  it('says nothing when nothing is missing, and names only reports as remaining', () => {
    expect(undeliveredMessage('X', [])).toBe('');
    expect(remainingText([pic(2, 1), { kind: 'total', total: 0 }, { kind: 'status', status: 5 }])).toBe(
      'el número de evaluaciones, el paso a revisión',
    );
  });
});

describe('the trainer of a token', () => {
  it('follows the token it is asked about, also when asked again and again', () => {
    const jose = storedTokenOf({ velmar_id: 101, name: 'José' });
    const maria = storedTokenOf({ velmar_id: 102, name: 'María' });
    const nobody = storedTokenOf({ name: 'Sin id' });
    const asked: [string | null, string | null][] = [
      [jose, '101'],
      [jose, '101'],
      [maria, '102'],
      [null, null],
      [nobody, null],
      ['no es un token', null],
      [jose, '101'],
    ];
    for (const [token, trainer] of asked) expect(trainerOf(token)).toBe(trainer);
  });
});
