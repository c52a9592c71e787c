// The programme's web-application pages that the trainer shares with participants or opens in
// the in-app browser, each keyed by ?t=<training key>, and two pages to look at what arrived.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { config } from '../config.ts';
import { Refusal } from '../http.ts';
import type { JsonObject, Picture } from '../state.ts';
import { Html, html, page, sendPage } from '../web/html.ts';
import { gpidsFromCsv, gpidsFromXlsx } from '../web/gpids.ts';
import type { Service } from './operation.ts';
import { readParts } from './uploads.ts';

/**
 * The position in this list is what counts: question i becomes form field q(i+1) and lands at
 * answers[i]. Reordering or removing a question therefore changes what the answers already stored
 * refer to.
 */
const QUESTIONS = [
  'El contenido de la capacitación es útil para mi trabajo.',
  'El velmar explicó los temas con claridad.',
  'El material y los ejemplos fueron adecuados.',
  'Recomendaría esta capacitación a un compañero.',
];

/**
 * Anchored at both ends, so spaces, signs or letters fail: 70012345 passes, 123 is too short.
 * Callers trim the text first.
 */
const GPID = /^\d{4,20}$/;

/**
 * A value that is not a string, such as the array a repeated key can give, counts as absent.
 * Callers then only have to deal with text, possibly empty.
 */
function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The form counterpart of queryText. A POST with no body, or with a body that is not an object,
 * reads as empty fields, so it ends in the ordinary validation messages instead of an exception.
 */
function formText(request: FastifyRequest, key: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * One answer for a missing, malformed or unknown key, so the visitor is not told which of these it
 * was.
 */
function notFound(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    404,
    page(
      'Capacitación no encontrada.',
      html`<div class="card warn"><p>El enlace no corresponde a ninguna capacitación. Verifica que lo copiaste completo.</p></div>`,
    ),
  );
}

function trainingHeading(record: JsonObject): Html {
  return html`<p class="muted">Capacitación <strong>${record['title']}</strong> · ID ${record['event_id']}</p>`;
}

/**
 * Divides by 1024, not 1000, and keeps at most one decimal: 1536 bytes give 1.5 kB, 2048 give 2
 * kB.
 */
function kb(size: number): string {
  return `${(size / 1024).toLocaleString('es-MX', { maximumFractionDigits: 1 })} kB`;
}

/**
 * The picture is addressed by `file`, the service's own name and the key foto.php looks up, while
 * `name`, the client's text, is only displayed. The address is relative, so it works only on pages
 * served from the same base as foto.php. `key` goes in unencoded because training() has let
 * through only 32 hexadecimal digits.
 */
function thumbnails(key: string, pictures: Picture[]): Html {
  if (pictures.length === 0) return html`<p class="muted">Todavía no se ha recibido ninguna imagen.</p>`;
  return html`<div class="thumbs">
    ${pictures.map(
      (p) =>
        html`<figure>
          <img src="${`foto.php?t=${key}&nombre=${encodeURIComponent(p.file)}`}" alt="${p.name}" />
          <figcaption>${p.name}</figcaption>
        </figure>`,
    )}
  </div>`;
}

/**
 * The labels in `via` must cover each value of Picture['via']; a new way of sending needs its
 * entry here.
 */
function pictureTable(pictures: Picture[]): Html {
  const via = { multipart: 'multipart', dataurl: 'data URL' } as const;
  return html`<table>
    <tr>
      <th>Archivo</th>
      <th>Tamaño</th>
      <th>Envío</th>
    </tr>
    ${pictures.map(
      (p) =>
        html`<tr>
          <td>${p.name}</td>
          <td>${kb(p.size)}</td>
          <td>${via[p.via]}</td>
        </tr>`,
    )}
  </table>`;
}

/**
 * Routes are registered in two groups. Those above the `service.test` check exist in any mode; a
 * route added below it exists only in test mode, and elsewhere its address falls through to the
 * not-found handler.
 */
export function registerWeb(app: FastifyInstance, service: Service): void {
  const base = config.webBase;
  // Finds the training behind ?t=, or gives undefined, which each route must handle before going
  // on. The `event` it returns is the store's own object and not a copy, so a route records
  // something by changing it in place and then waiting for the keeper.
  const training = (request: FastifyRequest) => {
    // Lower case because the key is compared as text with an MD5 digest written in lower-case
    // hexadecimal; a link whose letters were capitalised still works.
    const key = queryText(request, 't').toLowerCase();
    // The shape test comes first because byKey hashes the event ids one after another until one
    // matches; text that cannot be a digest skips that search.
    const found = /^[0-9a-f]{32}$/.test(key) ? service.store.byKey(key) : undefined;
    // store.event() creates the state when there is none yet. Calling it only after a training was
    // found keeps made-up keys from filling the store with empty events.
    return found && { key, ...found, event: service.store.event(found.eventId) };
  };

  // Participation confirmation

  const participationForm = (key: string, record: JsonObject, error?: string, gpid = '') =>
    page(
      'Confirmar asistencia',
      html`<div class="card">
        ${trainingHeading(record)}
        <form method="post" action="${`save-velmar-participation.php?t=${key}`}">
          <label for="gpid">Tu GPID</label>
          <input type="text" id="gpid" name="gpid" inputmode="numeric" autocomplete="off" value="${gpid}" placeholder="Ej. 70012345" />
          ${error ? html`<p class="warn card">${error}</p>` : ''}
          <button type="submit">Confirmar mi asistencia</button>
        </form>
      </div>`,
    );

  app.get(`${base}save-velmar-participation.php`, (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    return sendPage(reply, 200, participationForm(t.key, t.record));
  });

  // The form posts back with the key still in the query, not in a hidden field, so the training is
  // found here exactly as in the GET.
  app.post(`${base}save-velmar-participation.php`, async (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    const gpid = formText(request, 'gpid').trim();
    if (!GPID.test(gpid)) {
      // The rejected text goes back into the field, so the participant can correct it instead of
      // typing it again.
      return sendPage(reply, 400, participationForm(t.key, t.record, 'Escribe tu GPID: solo dígitos, de 4 a 20.', gpid));
    }
    // Must be read before the add below, since it decides both the counting and the wording.
    // Nothing is awaited between this test and the add, so two simultaneous posts of one GPID
    // cannot both count.
    const already = t.event.confirmedGpids.has(gpid);
    if (!already) {
      t.event.confirmedGpids.add(gpid);
      t.event.confirmations += 1;
      // The thanks are sent only after the save has finished. A repeated GPID changes nothing and
      // skips the wait.
      await service.keeper.saved();
    }
    const text = already ? 'Tu asistencia ya estaba registrada.' : '¡Gracias! Tu asistencia quedó registrada.';
    return sendPage(
      reply,
      200,
      page(
        'Confirmar asistencia',
        html`<div class="card ok">
          ${trainingHeading(t.record)}
          <h2>${text}</h2>
          <p>GPID ${gpid}</p>
        </div>`,
      ),
    );
  });

  // Reaction evaluation

  const closedPage = (record: JsonObject) =>
    page(
      'Evaluación de reacción',
      html`<div class="card warn">
        ${trainingHeading(record)}
        <h2>La encuesta ha finalizado.</h2>
        <p>Ya no se reciben respuestas para esta capacitación.</p>
      </div>`,
    );

  // The radio names q1, q2 and so on are built from the index just as the POST handler reads them;
  // change both together. `required` acts only in the browser, so the handler checks the answers
  // again.
  const evaluationForm = (key: string, record: JsonObject, error?: string) =>
    page(
      'Evaluación de reacción',
      html`<div class="card">
        ${trainingHeading(record)}
        <p class="muted">1 = muy en desacuerdo · 5 = muy de acuerdo</p>
        <form method="post" action="${`save-velmar-react-eval.php?t=${key}`}">
          ${QUESTIONS.map(
            (q, i) =>
              html`<fieldset>
                <legend>${i + 1}. ${q}</legend>
                <div class="scale">
                  ${[1, 2, 3, 4, 5].map((n) => html`<label><input type="radio" name="${`q${i + 1}`}" value="${n}" required />${n}</label>`)}
                </div>
              </fieldset>`,
          )}
          <label for="gpid">Tu GPID (opcional)</label>
          <input type="text" id="gpid" name="gpid" inputmode="numeric" autocomplete="off" />
          <label for="comentario">Comentarios (opcional)</label>
          <textarea id="comentario" name="comentario" maxlength="1000"></textarea>
          ${error ? html`<p class="warn card">${error}</p>` : ''}
          <button type="submit">Enviar evaluación</button>
        </form>
      </div>`,
    );

  app.get(`${base}save-velmar-react-eval.php`, (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    // A closed survey is still a normal page to look at, hence 200 here, whereas sending answers
    // to it gets 403.
    return sendPage(reply, 200, t.event.surveyClosed ? closedPage(t.record) : evaluationForm(t.key, t.record));
  });

  app.post(`${base}save-velmar-react-eval.php`, async (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    // Checked again on sending, because the form may have been opened before the survey was
    // closed.
    if (t.event.surveyClosed) return sendPage(reply, 403, closedPage(t.record));
    // A question left out reads as '' and Number('') is 0, which the range test below refuses.
    // '2.5' fails as a non-integer and 'abc' becomes NaN, which fails too.
    const answers = QUESTIONS.map((_, i) => Number(formText(request, `q${i + 1}`)));
    const gpid = formText(request, 'gpid').trim();
    if (!answers.every((a) => Number.isInteger(a) && a >= 1 && a <= 5)) {
      return sendPage(reply, 400, evaluationForm(t.key, t.record, 'Responde todas las preguntas con un valor del 1 al 5.'));
    }
    // Empty is allowed because the GPID is optional here, unlike in the attendance form; once
    // given, it must meet the same pattern.
    if (gpid !== '' && !GPID.test(gpid)) {
      return sendPage(reply, 400, evaluationForm(t.key, t.record, 'El GPID solo puede tener dígitos, de 4 a 20.'));
    }
    // The counter and the list of answers grow together, after all the checks, so a refused form
    // leaves no trace. Evaluations are not matched by GPID: each accepted form counts.
    t.event.evaluations += 1;
    t.event.evaluationAnswers.push({
      gpid,
      answers,
      comment: formText(request, 'comentario').slice(0, 1000),
      at: new Date().toISOString(),
    });
    await service.keeper.saved();
    return sendPage(
      reply,
      200,
      page(
        'Evaluación de reacción',
        html`<div class="card ok">
          ${trainingHeading(t.record)}
          <h2>¡Gracias por tu evaluación!</h2>
          <p>Tus respuestas quedaron registradas.</p>
        </div>`,
      ),
    );
  });

  // Bulk GPID upload

  const gpidPage = (t: NonNullable<ReturnType<typeof training>>, notice?: Html) =>
    page(
      'Cargar GPIDs',
      html`${notice ?? ''}
        <div class="card">
          ${trainingHeading(t.record)}
          <p>Sube un archivo de Excel (.xlsx o .xls) o CSV con los GPID de los participantes, uno por celda.</p>
          <form method="post" enctype="multipart/form-data" action="${`uploadGpid.php?t=${t.key}`}">
            <label for="archivo">Archivo</label>
            <input type="file" id="archivo" name="archivo" accept=".xlsx,.xls,.csv" />
            <button type="submit">Cargar archivo</button>
          </form>
        </div>
        <div class="card">
          <h2>Archivos recibidos</h2>
          ${
            t.event.gpidUploads.length === 0
              ? html`<p class="muted">Aún no se ha cargado ningún archivo.</p>`
              : html`<table>
                  <tr>
                    <th>Archivo</th>
                    <th>GPIDs</th>
                  </tr>
                  ${t.event.gpidUploads.map(
                    (u) =>
                      html`<tr>
                        <td>${u.fileName}</td>
                        <td>${u.gpids.length > 0 ? u.gpids.join(', ') : 'se procesará'}</td>
                      </tr>`,
                  )}
                </table>`
          }
        </div>`,
    );

  app.get(`${base}uploadGpid.php`, (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    return sendPage(reply, 200, gpidPage(t));
  });

  // Each refusal shows the same upload page with a warning and status 400, so the user can choose
  // another file at once. Nothing is stored until the file has passed all the checks.
  app.post(`${base}uploadGpid.php`, async (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    const fail = (text: string) => sendPage(reply, 400, gpidPage(t, html`<div class="card warn"><p>${text}</p></div>`));
    let file;
    try {
      file = (await readParts(request, { fileSize: config.gpidFileLimit, files: 1 })).files[0];
    } catch (error) {
      // A Refusal carries text meant for the user and becomes the warning; any other error is
      // passed on to Fastify.
      if (error instanceof Refusal) return fail(error.description);
      throw error;
    }
    // A browser sends an empty part when the form is submitted with no file chosen, so size 0 is
    // treated like no file at all.
    if (!file || file.size === 0) return fail('Selecciona un archivo con los GPID.');
    // Only the last extension counts, in any case: 'Lista.XLSX' gives 'xlsx', 'lista.csv.txt'
    // gives 'txt' and is refused. A name without an extension gives undefined and is refused as
    // well.
    const extension = /\.([a-z]+)$/i.exec(file.filename)?.[1]?.toLowerCase();
    let gpids: string[] | undefined;
    // CSV is decoded to text first, while .xlsx is handed over as bytes. An .xls is accepted
    // unread with an empty list, which the table of received files shows as 'se procesará'.
    if (extension === 'csv') gpids = gpidsFromCsv(file.bytes.toString('utf8'));
    else if (extension === 'xlsx') gpids = gpidsFromXlsx(file.bytes);
    else if (extension === 'xls') gpids = [];
    else return fail('Solo se aceptan archivos .xlsx, .xls o .csv.');
    // Only undefined means an unreadable file. An empty array is truthy, so an .xls passes this
    // line.
    if (!gpids) return fail('El archivo no es un Excel válido.');
    t.event.gpidUploads.push({ fileName: file.filename, size: file.size, gpids, at: new Date().toISOString() });
    await service.keeper.saved();
    const notice =
      extension === 'xls'
        ? html`<div class="card ok"><p>Archivo recibido; se procesará en breve.</p></div>`
        : html`<div class="card ok"><p>Se cargaron ${gpids.length} GPID${gpids.length === 1 ? '' : 's'}.</p></div>`;
    // The file just pushed is already in the table of this page, because gpidPage reads the same
    // event object.
    return sendPage(reply, 200, gpidPage(t, notice));
  });

  // Evaluation files and received pictures

  app.get(`${base}eval-feedback.php`, (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    // pictureKind falls back to 'evaluation', so this also includes pictures whose names carry
    // neither the assistance nor the group pattern.
    const evaluations = [...t.event.pictures.values()].filter((p) => p.kind === 'evaluation');
    // The announced number may lag behind what has arrived, so the larger of the two is shown as
    // the total: 3 received of 5 announced reads '3 de 5', but 3 received with 2 announced reads
    // '3 de 3'.
    const announced = t.event.announcedEvalDocs;
    return sendPage(
      reply,
      200,
      page(
        'Archivos de evaluación',
        html`<div class="card">
            ${trainingHeading(t.record)}
            <p>
              <strong>${evaluations.length}</strong> de <strong>${Math.max(announced, evaluations.length)}</strong> evaluaciones recibidas.
            </p>
            ${thumbnails(t.key, evaluations)}
          </div>
          <div class="card">
            <h2>Archivos de Excel</h2>
            ${
              t.event.excelFiles.length === 0
                ? html`<p class="muted">No se ha recibido ningún archivo de Excel.</p>`
                : html`<table>
                    <tr>
                      <th>Archivo</th>
                      <th>Tamaño</th>
                    </tr>
                    ${t.event.excelFiles.map(
                      (f) =>
                        html`<tr>
                          <td>${f.name}</td>
                          <td>${kb(f.size)}</td>
                        </tr>`,
                    )}
                  </table>`
            }
          </div>`,
      ),
    );
  });

  app.get(`${base}foto.php`, (request, reply) => {
    const t = training(request);
    // The name is looked up in this training's own map and never used as a disk path. A picture of
    // another training, or an unknown key, ends in the same 404.
    const picture = t?.event.pictures.get(queryText(request, 'nombre'));
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Imagen no encontrada.');
    // The type was told from the picture's bytes on receipt, not from the client's file name;
    // nosniff holds the browser to it, and no-store keeps the picture out of its cache.
    return reply.type(picture.type).header('x-content-type-options', 'nosniff').header('cache-control', 'no-store').send(picture.bytes);
  });

  // Pages to look at what the service received: the pictures of a training and the outbox (which
  // lists trainers' e-mail addresses). Only in test mode, like the control API.
  if (!service.test) return;

  app.get(`${base}recibidos.php`, (request, reply) => {
    const t = training(request);
    if (!t) return notFound(reply);
    const all = [...t.event.pictures.values()];
    // The three filters cover every PictureKind, so the section counts add up to the total above
    // them. A new kind would be counted in that total but shown nowhere until it gets a section
    // here.
    const sections: [string, Picture[]][] = [
      ['Lista de asistencia', all.filter((p) => p.kind === 'assistance')],
      ['Fotos de grupo', all.filter((p) => p.kind === 'group')],
      ['Evaluaciones', all.filter((p) => p.kind === 'evaluation')],
    ];
    return sendPage(
      reply,
      200,
      page(
        'Imágenes recibidas',
        html`<div class="card">
            ${trainingHeading(t.record)}
            <p>${all.length} imágenes recibidas.</p>
          </div>
          ${sections.map(
            ([title, pictures]) =>
              html`<div class="card">
                <h2>${title} (${pictures.length})</h2>
                ${thumbnails(t.key, pictures)}${pictures.length > 0 ? pictureTable(pictures) : ''}
              </div>`,
          )}`,
      ),
    );
  });

  // Takes no training key: it lists the outbox of the whole service. Times are formatted in UTC,
  // so the page does not depend on the machine's time zone.
  app.get(`${base}buzon.php`, (_request, reply) => {
    // Copied before reversing, because reverse() works in place and would turn the store's own
    // outbox around on each visit.
    const entries = [...service.store.outbox].reverse();
    return sendPage(
      reply,
      200,
      page(
        'Buzón de envíos',
        html`<div class="card">
          <p class="muted">Correos que el servicio habría enviado: reportes de avance, formatos y manuales.</p>
          ${
            entries.length === 0
              ? html`<p>No hay envíos todavía.</p>`
              : html`<table>
                  <tr>
                    <th>Para</th>
                    <th>Qué</th>
                    <th>Cuándo</th>
                  </tr>
                  ${entries.map(
                    (e) =>
                      html`<tr>
                        <td>${e.who}</td>
                        <td>${e.what}</td>
                        <td>${new Date(e.when).toLocaleString('es-MX', { timeZone: 'UTC' })} UTC</td>
                      </tr>`,
                  )}
                </table>`
          }
        </div>`,
      ),
    );
  });
}
