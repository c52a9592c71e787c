// Server-rendered pages: escaping and the common layout of the web-application pages.
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Template tag that escapes every interpolated value unless it is already rendered Html. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, i) => {
    const rendered = Array.isArray(value)
      ? value.map((v) => (v instanceof Html ? v.value : escapeHtml(v))).join('')
      : value instanceof Html
        ? value.value
        : escapeHtml(value);
    out += rendered + strings[i + 1]!;
  });
  return new Html(out);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f5f9;color:#23303d;line-height:1.45}
header{background:linear-gradient(135deg,#12355b,#1f6fb2);color:#fff;padding:18px 20px}
header small{display:block;color:#f2b632;letter-spacing:.08em;font-size:.75rem;font-weight:600;text-transform:uppercase}
header h1{margin:4px 0 0;font-size:1.3rem}
main{max-width:560px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:18px;margin-bottom:16px;box-shadow:0 1px 3px rgba(18,53,91,.12)}
.card h2{margin-top:0;font-size:1.1rem}
label{display:block;font-weight:600;margin:14px 0 6px}
input[type=text],input[type=file],textarea{width:100%;padding:12px;border:1px solid #c5d1dd;border-radius:8px;font-size:1rem;background:#fff}
textarea{min-height:90px}
button{width:100%;margin-top:18px;padding:14px;border:0;border-radius:8px;background:#1f6fb2;color:#fff;font-size:1rem;font-weight:600}
fieldset{border:0;margin:0;padding:0}
legend{font-weight:600;margin:16px 0 8px}
.scale{display:flex;gap:6px}
.scale label{flex:1;margin:0;text-align:center;font-weight:500;border:1px solid #c5d1dd;border-radius:8px;padding:10px 0}
.scale input{display:block;margin:0 auto 4px}
.ok{border-left:6px solid #2e9d4f}
.warn{border-left:6px solid #e4572e}
.muted{color:#5b6b7b;font-size:.9rem}
table{width:100%;border-collapse:collapse;font-size:.9rem}
th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #e3ebf3;vertical-align:top;overflow-wrap:anywhere}
.thumbs{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.thumbs figure{margin:0}
.thumbs img{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:6px;background:#e3ebf3}
.thumbs figcaption{font-size:.7rem;word-break:break-all;color:#5b6b7b}
`;

export function page(title: string, body: Html, subtitle = 'Programa Velmars'): string {
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <small>${subtitle}</small>
          <h1>${title}</h1>
        </header>
        <main>${body}</main>
      </body>
    </html>`.value;
}

/** Sends a page with headers that keep submitted text from ever running as code. */
export function sendPage(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(content);
}
