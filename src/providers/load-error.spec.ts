import { TestBed } from '@angular/core/testing';
import { ServiceReply, parseJson } from './api/api';
import { LoadErrors, REFUSED_WITHOUT_DESCRIPTION, expiryPassed, refusalOf } from './load-error';
import { storedTokenOf } from '../testing/tokens';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

describe('what a screen says instead of loaded data', () => {
  it.each([
    ['a success', '{"status":"success","description":[]}', null],
    ['a bare list', '[{"id":1}]', null],
    ['a record without status', '{"description":"x"}', null],
    ['a body that is not JSON', '<html></html>', null],
    [
      'a refusal',
      '{"status":"error","description":"La sesión ha caducado. Inicia sesión de nuevo."}',
      'La sesión ha caducado. Inicia sesión de nuevo.',
    ],
    ['a refusal without description', '{"status":"error"}', REFUSED_WITHOUT_DESCRIPTION],
    ['a refusal whose description is not a text', '{"status":"fail","description":{"a":1}}', REFUSED_WITHOUT_DESCRIPTION],
    ['a refusal with a blank description', '{"status":"error","description":"  "}', REFUSED_WITHOUT_DESCRIPTION],
  ])('%s', (_name, body, expected) => {
    expect(refusalOf(reply(body))).toBe(expected);
  });

  it.each([
    ['an expiry in the past', { exp: 1000 }, 2_000_000, true],
    ['an expiry right now', { exp: 2000 }, 2_000_000, true],
    ['an expiry to come', { exp: 3000 }, 2_000_000, false],
    ['no expiry', {}, 2_000_000, false],
    ['an expiry that is not a number', { exp: '1000' }, 2_000_000, false],
    ['no claims', null, 2_000_000, false],
  ])('%s: expired is %s', (_name, claims, now, expected) => {
    expect(expiryPassed(claims, now)).toBe(expected);
  });

  it('a refusal with the stored token past its expiry is an ended session; before it, a plain refusal', () => {
    const refused = reply('{"status":"error","description":"No"}');
    localStorage.setItem('token', storedTokenOf({ name: 'José', exp: 1_700_000_000 }));
    const errors = TestBed.inject(LoadErrors);
    expect(errors.ofReply(refused, 1_700_000_001_000)).toEqual({ kind: 'expired', message: 'No' });
    expect(errors.ofReply(refused, 1_699_999_999_000)).toEqual({ kind: 'refused', message: 'No' });
    expect(errors.ofReply(reply('{"status":"success"}'), 1_700_000_001_000)).toBeNull();
    localStorage.clear();
  });
});
