import { ServiceReply, parseJson } from '../../providers/api/api';
import { PARTAKER_FAILED, PARTAKER_REPORTED, partakerAnswerText } from './partaker-outcome';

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
    ['a declined code without description', '{"status":"error"}', PARTAKER_FAILED],
    ['a declined code with a blank description', '{"status":"error","description":"  "}', PARTAKER_FAILED],
    ['a status of null', '{"status":null,"description":"Ya registrada"}', 'Ya registrada'],
  ])('%s', (_name, body, text) => {
    expect(partakerAnswerText(reply(body))).toBe(text);
  });
});
