import type { Page } from '@playwright/test';
import { FIRST_PAINT_SCRIPT } from '../service/content-security-policy';

// Well-known script-injection vectors (script elements, event handlers, javascript: and data:
// addresses, SVG and MathML, srcdoc, parser-mutation forms, template expressions, encodings).
// Each one, if it ever ran, would call __xss with its own number (§ stands for that call, ¶ for
// the number alone).

const FORMS: string[] = [
  '<script>§</script>',
  '<script src="data:,§"></script>',
  '<script type=module>§</script>',
  '<SCRIPT>§</SCRIPT>',
  '<scr<script>ipt>§</scr</script>ipt>',
  '<<script>§//<</script>',
  '<script>/*</script><script>§</script>',
  '"><script>§</script>',
  "'><script>§</script>",
  '</title><script>§</script>',
  '</textarea><script>§</script>',
  '</style><script>§</script>',
  '</script><script>§</script>',
  '<img src=x onerror=§>',
  '<img src=x onerror="§">',
  "<img src='x' onerror='§'>",
  '<IMG SRC=x OnErRoR=§>',
  '<img/src=x/onerror=§>',
  '<img src=x onerror\t=\t§>',
  '<img src onerror=§>',
  '<img src=x onerror=§//',
  '<img """><script>§</script>">',
  '<img src="x` `<script>§</script>"` `>',
  '<img src=x onerror=&#95;&#95;xss(¶)>',
  "<img src=x onerror=top['__xss'](¶)>",
  "<img src=x onerror=window['__x'+'ss'](¶)>",
  "<img src=x onerror=setTimeout('§')>",
  "<img src=x onerror=Function('§')()>",
  "<img src=x onerror=import('data:text/javascript,§')>",
  '<img srcset="x" onerror=§>',
  '<image src=x onerror=§>',
  '<picture><source srcset="x"><img src=x onerror=§></picture>',
  '<input type=image src=x onerror=§>',
  '<svg onload=§>',
  '<svg/onload=§>',
  '<svg onload=§//',
  '<svg><script>§</script></svg>',
  '<svg><script href="data:,§"></script></svg>',
  '<svg><script xlink:href="data:,§"></script></svg>',
  '<svg><animate onbegin=§ attributeName=x dur=1s>',
  '<svg><animatetransform onbegin=§>',
  '<svg><set attributeName=onload to=§>',
  '<svg><discard onbegin=§>',
  '<svg><g onload=§></g></svg>',
  '<svg><a xlink:href="javascript:§"><text x=20 y=20>x</text></a></svg>',
  '<svg><a href="javascript:§"><text x=20 y=20>x</text></a></svg>',
  '<svg><foreignObject><img src=x onerror=§></foreignObject></svg>',
  '<svg><style><img src=x onerror=§></style></svg>',
  '<svg></p><style><a id="</style><img src=1 onerror=§>">',
  "<svg><use href=\"data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='§'/></svg>#x\"/></svg>",
  '<math><mtext><table><mglyph><style><img src=x onerror=§>',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=§ src>">',
  '<math><mi xlink:href="javascript:§">x</mi></math>',
  '<math><maction actiontype="statusline#" xlink:href="javascript:§">x</maction></math>',
  '<noscript><p title="</noscript><img src=x onerror=§>">',
  '<template><img src=x onerror=§></template>',
  '<xmp><img src=x onerror=§></xmp>',
  '<!--<img src="--><img src=x onerror=§//">',
  '<style onload=§>',
  '<body onload=§>',
  '<body onpageshow=§>',
  '<html onmouseover=§>',
  '<frameset onload=§>',
  '<iframe src="javascript:§"></iframe>',
  '<iframe src=javascript&colon;§>',
  '<iframe srcdoc="<script>parent.§</script>"></iframe>',
  '<iframe src="data:text/html,<script>parent.§</script>"></iframe>',
  '<iframe onload=§>',
  '<object data="javascript:§">',
  '<object data="data:text/html,<script>parent.§</script>">',
  '<object data=x onerror=§>',
  '<embed src="javascript:§">',
  '<embed src="data:text/html,<script>parent.§</script>">',
  '<a href="javascript:§">x</a>',
  '<a href="JaVaScRiPt:§">x</a>',
  '<a href="&#106;avascript:§">x</a>',
  '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;§">x</a>',
  '<a href="java&#x09;script:§">x</a>',
  '<a href=" javascript:§">x</a>',
  '<a href="javascript&colon;§">x</a>',
  '<a href=javascript&#58;§>x</a>',
  '<a href="data:text/html,<script>§</script>">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="vbscript:§">x</a>',
  '<a href="javascript:§" target=_blank>x</a>',
  '<a onmouseover=§>x</a>',
  '<x onclick=§>x</x>',
  '<button onclick=§>x</button>',
  '<form action="javascript:§"><input type=submit></form>',
  '<form><button formaction="javascript:§">x</button></form>',
  '<input onfocus=§ autofocus>',
  '<select onfocus=§ autofocus>',
  '<textarea onfocus=§ autofocus>',
  '<keygen onfocus=§ autofocus>',
  '<details open ontoggle=§>',
  '<video><source onerror=§></video>',
  '<video src=x onerror=§>',
  '<audio src=x onerror=§>',
  '<track src=x onerror=§>',
  '<marquee onstart=§>',
  '<marquee><img src=1 onerror=§></marquee>',
  '<div onmouseover=§ style="position:fixed;inset:0">',
  '<div style="background:url(javascript:§)">',
  '<div style="width:expression(§)">',
  "<style>@import 'javascript:§';</style>",
  '<link rel=stylesheet href="javascript:§">',
  '<link rel=import href="data:text/html,<script>§</script>">',
  '<meta http-equiv="refresh" content="0;url=javascript:§">',
  '<base href="javascript:§//">',
  '<table background="javascript:§">',
  '<img dynsrc="javascript:§">',
  '<isindex type=image src=1 onerror=§>',
  '<bgsound src="javascript:§">',
  '<portal src="javascript:§">',
  "{{constructor.constructor('§')()}}",
  '{{§}}',
  '${§}',
  '&lt;script&gt;§&lt;/script&gt;',
  '%3Cscript%3E§%3C/script%3E',
  '\\u003cscript\\u003e§\\u003c/script\\u003e',
  'javascript:§',
  'data:text/html,<script>§</script>',
];

/** The corpus: every form with its own number in its payload. */
export const VECTORS: string[] = FORMS.map((form, n) => form.replace(/§/g, `__xss(${n})`).replace(/¶/g, String(n)));

/** The corpus cut into `parts` texts of consecutive vectors, for fields that hold one text. */
export function vectorChunks(parts: number): { text: string; count: number }[] {
  const size = Math.ceil(VECTORS.length / parts);
  return Array.from({ length: parts }, (_, i) => VECTORS.slice(i * size, (i + 1) * size)).map((part) => ({
    text: part.join(' '),
    count: part.length,
  }));
}

/** Before the app loads: a recorder of executions (the marker and the dialogs a vector may open). */
export async function recordExecutions(page: Page): Promise<void> {
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: (n: number) => void; __xssRan: string[] };
    w.__xssRan = [];
    w.__xss = (n) => void w.__xssRan.push(`vector ${n}`);
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, { configurable: true, value: () => void w.__xssRan.push(name) });
    }
  });
}

/** What ran in the page (in any of its frames) since it loaded. */
export function executions(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __xssRan: string[] }).__xssRan ?? []);
}

/**
 * Nodes of the page (light and shadow trees) that could run code or load a document: script
 * elements other than the app's own, frames, objects, <base>, forms with an action, event-handler
 * attributes, and addresses or styles that name script.
 */
export function dangerousNodes(page: Page): Promise<string[]> {
  return page.evaluate((firstPaint) => {
    const found: string[] = [];
    const ACTIVE = new Set([
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'applet',
      'base',
      'portal',
      'bgsound',
      'layer',
      'isindex',
      'keygen',
    ]);
    const ADDRESSES = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'background',
      'dynsrc',
      'lowsrc',
      'poster',
      'srcset',
      'to',
      'values',
      'from',
      'by',
    ];
    const scriptAddress = (value: string) =>
      /^(javascript|vbscript|data:text|data:application)/i.test([...value].filter((c) => c.charCodeAt(0) > 0x20).join(''));
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const name = el.localName.toLowerCase();
        const describe = () => el.outerHTML.slice(0, 120);
        // The app's own page: its scripts (the build's and boot.js), preloads (dictionary, stylesheet), styles,
        // icon and web app manifest, placed in <head> and <body>.
        const inPage = el.parentElement === document.head || el.parentElement === document.body;
        const build =
          /^\/(main|polyfills|chunk|styles)-[\w-]+\.(js|css)$|^\/assets\/img\/[\w-]+\.png$|^\/(boot\.js|styles\.css|assets\/i18n\/es\.json|manifest\.webmanifest)$/;
        const path = (address: string) => (address.startsWith(location.origin) ? address.slice(location.origin.length) : address);
        // ...and the one script written into the page itself, as it was served.
        const ownInline = (el as HTMLScriptElement).src === '' && el.parentElement === document.body && el.textContent === firstPaint;
        if (name === 'script' && !ownInline && !(inPage && build.test(path((el as HTMLScriptElement).src)))) found.push(describe());
        if (name === 'link' && !(inPage && build.test(path((el as HTMLLinkElement).href)))) found.push(describe());
        if (name === 'meta' && el.parentElement !== document.head) found.push(describe());
        if (ACTIVE.has(name)) found.push(describe());
        if (name === 'form' && el.hasAttribute('action')) found.push(describe());
        for (const attribute of el.attributes) {
          const attr = attribute.name.toLowerCase();
          if (attr.startsWith('on') || attr === 'srcdoc') found.push(describe());
          else if (ADDRESSES.includes(attr) && scriptAddress(attribute.value)) found.push(describe());
          else if (attr === 'style' && /expression\(|javascript:/i.test(attribute.value)) found.push(describe());
          else if (attr === 'attributename' && /^on/i.test(attribute.value)) found.push(describe());
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  }, FIRST_PAINT_SCRIPT);
}
