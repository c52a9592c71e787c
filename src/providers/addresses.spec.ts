import { environment } from '../environments/environment';
import { safeLinkAddress, safePictureAddress } from './addresses';

const own = new URL(environment.apiUrl).origin;

describe('addresses from the service', () => {
  it.each([
    ['https', 'https://cdn.velmars.example/a.png', 'https://cdn.velmars.example/a.png'],
    ['https with spaces around', '  https://cdn.velmars.example/a.png ', 'https://cdn.velmars.example/a.png'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('a picture address %s may be shown', (_name, value, shown) => {
    expect(safePictureAddress(value)).toBe(shown);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['http on another host', 'http://evil.example/a.png'],
    ['a data: page', 'data:text/html,<script>alert(1)</script>'],
    ['a data: SVG document', 'data:text/xml,<svg onload=alert(1)>'],
    ['a relative path', '/velmars-norvex/api_v2/resources/avatars/a.png'],
    ['a protocol-relative address', '//evil.example/a.png'],
    ['a user name', 'https://a:b@cdn.velmars.example/a.png'],
    ['a file', 'file:///etc/passwd'],
    ['a blob', 'blob:https://evil.example/1234'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
    ['an object', { href: 'https://x.example' }],
  ])('a picture address that is %s shows the placeholder', (_name, value) => {
    expect(safePictureAddress(value)).toBeNull();
  });

  it('a link may be https, never data:', () => {
    expect(safeLinkAddress('https://www.velmars.example/programa')).toBe('https://www.velmars.example/programa');
    expect(safeLinkAddress('data:image/png;base64,iVBORw0KGgo=')).toBeNull();
    expect(safeLinkAddress('javascript:alert(1)')).toBeNull();
  });

  it("the service's own origin is accepted only when the build talks to a service that is not on https", () => {
    const picture = `${own}/velmars-norvex/api_v2/resources/images/noticia-ciclo.png`;
    expect(safePictureAddress(picture)).toBe(picture);
    const otherPort = new URL(own);
    otherPort.port = String(Number(otherPort.port || 80) + 1);
    expect(safePictureAddress(`${otherPort.origin}/a.png`)).toBe(otherPort.protocol === 'https:' ? `${otherPort.origin}/a.png` : null);
  });
});
