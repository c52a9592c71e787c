import { decodeClaims } from './token';
import { tokenOf } from '../testing/tokens';

// The payload is Base64url of UTF-8, accents included.
describe('decodeClaims', () => {
  const claims = { name: 'José Núñez', velmar_app_type: 'FL', exp: 1 };
  const raw = tokenOf(claims);

  it.each([
    ['unquoted (after a picture change)', raw],
    ['quoted (after sign-in)', JSON.stringify(raw)],
  ])('decodes the %s form to the same claims, accents and past expiry included', (_name, stored) => {
    expect(decodeClaims(stored)).toEqual(claims);
  });

  it.each([['not-a-token'], ['a.b'], ['a.%%%.c'], [''], [`x.${btoa('[1,2]')}.y`]])('gives null for %j', (stored) => {
    expect(decodeClaims(stored)).toBeNull();
  });
});
