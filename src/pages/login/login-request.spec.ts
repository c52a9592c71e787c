import { UnencodableCredential, buildLoginRequest, wrapCredential } from './login-request';

/** The bytes behind a Base64 text, as character codes. */
const bytesOf = (b64: string) => Array.from(atob(b64), (c) => c.charCodeAt(0));
const codes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('wrapCredential', () => {
  it.each([
    ['plain ASCII', 'jose.nunez@velmars.demo'],
    ['a capital letter and a trailing space, kept as typed', 'Jose.Nunez@velmars.demo '],
    ['Latin-1 letters as one byte each (not UTF-8)', 'Peña#Müller'],
    ['the highest one-byte character', 'ÿ'],
    ['the empty text', ''],
  ])('wraps and encodes %s', (_name, text) => {
    const encoded = wrapCredential(text, 'Vx7#q2', 'k9!Zp4');
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(encoded.length % 4).toBe(0);
    expect(bytesOf(encoded)).toEqual(codes(`Vx7#q2${text}k9!Zp4`));
  });

  it('gives the standard Base64 of the wrapped text', () => {
    expect(wrapCredential('ñ', 'ab', 'c')).toBe('YWLxYw==');
  });

  it.each([
    ['the euro sign', 'clave€'],
    ['an emoji (two code units above 255)', 'hola😀'],
    ['a letter outside Latin-1', 'Łukasz@velmars.demo'],
  ])('refuses %s', (_name, text) => {
    expect(() => wrapCredential(text)).toThrow(UnencodableCredential);
  });
});

describe('buildLoginRequest', () => {
  it('joins the platform names without spaces and sends the version as a number', () => {
    const req = buildLoginRequest({ email: 'a@b.c', password: 'x' }, '1.7.4', ['android', 'capacitor', 'mobile'], 13.1);
    expect(req).toEqual({
      email: wrapCredential('a@b.c'),
      password: wrapCredential('x'),
      version: '1.7.4',
      platform: 'android,capacitor,mobile',
      platform_version: 13.1,
    });
  });

  it('sends 0 for an unknown operating-system version', () => {
    expect(buildLoginRequest({ email: 'a', password: 'b' }, '1.7.4', [], Number.NaN).platform_version).toBe(0);
  });

  it('refuses the whole request when only the password cannot be encoded', () => {
    expect(() => buildLoginRequest({ email: 'a@b.c', password: 'contraseña€' }, '1.7.4', ['web'], 0)).toThrow(UnencodableCredential);
  });
});
