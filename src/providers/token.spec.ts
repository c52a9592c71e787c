import { decodeClaims } from './token';

// Payload {"name":"José Núñez","velmar_app_type":"FL"} in Base64url (UTF-8).
function tokenOf(claims: object): string {
  const b64url = (s: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(s)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.c2ln`;
}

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
