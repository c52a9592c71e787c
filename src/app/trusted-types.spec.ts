import { inertHtml, installTrustedTypesPolicy, isInertMarkup } from './trusted-types';
import * as icons from 'ionicons/icons';

describe('the default Trusted Types policy', () => {
  it('passes every icon of the icon set, as its data URL and as the markup the icon component writes', () => {
    for (const [name, url] of Object.entries(icons)) {
      if (typeof url !== 'string') continue;
      expect(inertHtml(url), name).toBe(url);
      const svg = new DOMParser().parseFromString(url, 'text/html').querySelector('svg')!;
      svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`);
      expect(isInertMarkup(svg.outerHTML), name).toBe(true);
    }
  }, 60_000);

  it('passes the empty layout markup of the image cropper', () => {
    expect(
      isInertMarkup(
        '<div class="cropper-container" touch-action="none"><span class="cropper-point point-se" data-cropper-action="se"></span></div>',
      ),
    ).toBe(true);
    expect(isInertMarkup('')).toBe(true);
  });

  it.each([
    ['a script', '<script>alert(1)</script>'],
    ['a handler', '<svg onload="alert(1)"></svg>'],
    ['a handler hidden in a value', '<svg class=" onload=x"></svg>'],
    ['a link', '<svg><a href="javascript:alert(1)"></a></svg>'],
    ['an image', '<img src=x>'],
    ['a style attribute', '<div style="background:url(https://evil.example)"></div>'],
    ['text', '<span>hola</span>'],
    ['an entity', '<svg class="&quot;"></svg>'],
    ['foreign object', '<svg><foreignObject></foreignObject></svg>'],
    ['an unquoted value', '<svg class=x></svg>'],
    ['an unterminated tag', '<svg class="x"'],
    ['a comment', '<!-- x --><svg></svg>'],
    ['another data URL', 'data:text/html;utf8,<svg></svg>'],
  ])('refuses %s', (_name, markup) => {
    expect(inertHtml(markup)).toBeNull();
  });

  it('is installed as the default policy, with no way to make scripts or script addresses', () => {
    const created: { name: string; rules: object }[] = [];
    installTrustedTypesPolicy({ trustedTypes: { createPolicy: (name, rules) => created.push({ name, rules }) } });
    expect(created.map((c) => c.name)).toEqual(['default']);
    expect(Object.keys(created[0]!.rules)).toEqual(['createHTML']);
    expect(() => installTrustedTypesPolicy({})).not.toThrow();
  });
});
