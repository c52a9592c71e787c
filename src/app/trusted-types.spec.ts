import { inertHtml, installTrustedTypesPolicy, isInertMarkup, workerScriptUrl } from './trusted-types';
// eslint-disable-next-line no-restricted-imports -- the whole icon set, not the icons of one screen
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

  it('is installed as the default policy, with no way to make scripts and one script address only', () => {
    const created: { name: string; rules: { createScriptURL?: (input: string) => string | null } }[] = [];
    const base = 'https://localhost/';
    installTrustedTypesPolicy({
      trustedTypes: { createPolicy: (name, rules) => created.push({ name, rules }) },
      document: { baseURI: base },
    });
    expect(created.map((c) => c.name)).toEqual(['default']);
    expect(Object.keys(created[0]!.rules).sort()).toEqual(['createHTML', 'createScriptURL']);
    expect(created[0]!.rules.createScriptURL!('ngsw-worker.js')).toBe('ngsw-worker.js');
    expect(created[0]!.rules.createScriptURL!('main.js')).toBeNull();
    expect(() => installTrustedTypesPolicy({})).not.toThrow();
  });

  it.each([
    ['the worker, as registered', 'ngsw-worker.js', true],
    ['the worker, by its full address', 'https://localhost/app/ngsw-worker.js', true],
    ['the worker, from the root of the path', '/app/ngsw-worker.js', true],
    ['the worker of Blob bodies, by its full address', 'https://localhost/app/body-worker.js', true],
    ['the worker of Blob bodies of another origin', 'https://evil.example/app/body-worker.js', false],
    ['the worker of Blob bodies with a query', 'body-worker.js?x=1', false],
    ['another script of the app', 'main-ABCDEFGH.js', false],
    ['the worker of another folder', '/ngsw-worker.js', false],
    ['the worker with a query', 'ngsw-worker.js?x=1', false],
    ['the worker with a fragment', 'ngsw-worker.js#x', false],
    ['the worker of another origin', 'https://evil.example/app/ngsw-worker.js', false],
    ['a data URL', 'data:text/javascript,alert(1)', false],
    ['a blob URL', 'blob:https://localhost/1234', false],
    ['a javascript: URL', 'javascript:alert(1)', false],
  ])('script address: %s', (_name, input, admitted) => {
    expect(workerScriptUrl(input, 'https://localhost/app/index.html')).toBe(admitted ? input : null);
  });
});
