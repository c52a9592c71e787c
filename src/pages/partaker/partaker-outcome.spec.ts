import { ServiceReply, parseJson } from '../../providers/api/api';
import { PARTAKER_REPORTED, partakerAnswerText } from './partaker-outcome';
import { REFUSED_WITHOUT_DESCRIPTION } from '../../providers/load-error';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

describe('partakerAnswerText', () => {
  it.each([
    ['success', '{"status":"success","description":"Registrado"}', PARTAKER_REPORTED],
    ['an answer without status', '{"description":"algo"}', PARTAKER_REPORTED],
    ['an empty record', '{}', PARTAKER_REPORTED],
    ['a body that is not JSON', 'OK', PARTAKER_REPORTED],
    ['an empty body', '', PARTAKER_REPORTED],
    [
      'a declined code',
      '{"status":"error","description":"El código no corresponde a ninguna capacitación"}',
      'El código no corresponde a ninguna capacitación',
    ],
    ['a declined code without description', '{"status":"error"}', REFUSED_WITHOUT_DESCRIPTION],
    ['a declined code with a blank description', '{"status":"error","description":"  "}', REFUSED_WITHOUT_DESCRIPTION],
    ['a declined code whose description is not a text', '{"status":"error","description":["x"]}', REFUSED_WITHOUT_DESCRIPTION],
    ['a status of null', '{"status":null,"description":"Ya registrada"}', 'Ya registrada'],
  ])('%s', (_name, body, text) => {
    expect(partakerAnswerText(reply(body))).toBe(text);
  });
});
