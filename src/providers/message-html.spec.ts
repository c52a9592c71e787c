import { environment } from '../environments/environment';
import { inertMessageHtml } from './message-html';

const own = new URL(environment.apiUrl).origin;

describe('inertMessageHtml', () => {
  it.each([
    ['plain formatting', '<p>Hola <strong>José</strong>,<br>bienvenido.</p>', '<p>Hola <strong>José</strong>,<br>bienvenido.</p>'],
    ['references kept', '<p>Ni&ntilde;os &amp; ni&#241;as &lt;3 &copy;</p>', '<p>Ni&ntilde;os &amp; ni&#241;as &lt;3 &copy;</p>'],
    ['a bare ampersand and angle', '<p>5 < 6 & 7 > 2</p>', '<p>5 &lt; 6 &amp; 7 &gt; 2</p>'],
    [
      'an https link',
      '<a href="https://www.velmars.example/x?a=1&amp;b=2">ver</a>',
      '<a href="https://www.velmars.example/x?a=1&amp;b=2">ver</a>',
    ],
    ['a list', '<ul><li>uno</li><li>dos</li></ul>', '<ul><li>uno</li><li>dos</li></ul>'],
    ['a table cell span', '<table><tr><td colspan=2 class="x">a</td></tr></table>', '<table><tr><td colspan="2">a</td></tr></table>'],
    [
      'an https picture',
      '<img src=\'https://cdn.velmars.example/a.png\' alt="Foto">',
      '<img src="https://cdn.velmars.example/a.png" alt="Foto">',
    ],
  ])('keeps %s', (_name, input, output) => {
    expect(inertMessageHtml(input)).toBe(output);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a handler', '<img src="https://x.example/a.png" onerror="alert(1)">', '<img src="https://x.example/a.png">'],
    ['a handler after a quoted value', '<b title="t"onclick="alert(1)">x</b>', '<b title="t">x</b>'],
    ['a handler after a slash', '<img/src="https://x.example/a.png"/onload=alert(1)>', '<img src="https://x.example/a.png">'],
    ['a valueless handler', '<p onclick>x</p>', '<p>x</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an encoded javascript: link', '<a href="jav&#x61;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['an http link', '<a href="http://evil.example/">x</a>', '<a>x</a>'],
    ['a link with an unknown reference', '<a href="https://x.example/&foo;">x</a>', '<a>x</a>'],
    ['a data: picture that is not an image', '<img src="data:text/html,<script>alert(1)</script>">', ''],
    ['a picture with no address', '<img alt="a">', ''],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>ok', 'ok'],
    ['a base', '<base href="https://evil.example/">x', 'x'],
    ['a style block', '<style>*{color:red}</style><p style="color:red">x</p>', '<p>x</p>'],
    ['a comment', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['a comment that closes early', 'a<!--><img src=x onerror=alert(1)>', 'a'],
    ['a tag hidden in an attribute past raw text', '<style><img title="</style><img src=x onerror=alert(1)>">', '&quot;&gt;'],
    ['svg with a handler', '<svg onload=alert(1)><circle r=1 /></svg>x', 'x'],
    ['an unterminated tag', 'a<img src="x" onerror="alert(1)', 'a'],
    ['noscript content', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '&quot;&gt;'],
  ])('drops %s', (_name, input, output) => {
    expect(inertMessageHtml(input)).toBe(output);
  });

  it("keeps a picture of the service's own origin (this build talks to the local service over http)", () => {
    const picture = `${own}/velmars-norvex/api_v2/resources/images/noticia-ciclo.png`;
    expect(own).toMatch(/^http:/);
    expect(inertMessageHtml(`<img src="${picture}">`)).toBe(`<img src="${picture}">`);
  });

  it('gives an empty body for anything that is not a text', () => {
    for (const value of [undefined, null, 42, {}, ['<p>']]) expect(inertMessageHtml(value)).toBe('');
  });

  it('never writes a handler, whatever the input (a parser of this document reads the output)', () => {
    const vectors = [
      '<img src=x onerror=alert(1)>',
      '<IMG SRC=x ONERROR=alert(1)>',
      '<img src=x onerror\t=\talert(1)>',
      '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
      '<<img src=x onerror=alert(1)>',
      '<img """><script>alert(1)</script>">',
      '<div id="x" ="onerror=alert(1)">',
    ];
    for (const vector of vectors) {
      const doc = new DOMParser().parseFromString(`<body>${inertMessageHtml(vector)}`, 'text/html');
      const bad = [...doc.body.querySelectorAll('*')].filter(
        (el) =>
          [...el.attributes].some((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value)) ||
          /^(script|style|iframe|base|svg|math)$/i.test(el.localName),
      );
      expect(
        bad.map((el) => el.outerHTML),
        vector,
      ).toEqual([]);
    }
  });
});
