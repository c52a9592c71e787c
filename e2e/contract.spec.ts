import { createHash } from 'node:crypto';
import { test, expect } from './fixtures';

// Every operation of User against the local service: the members that the screens read are there,
// with the types they expect.
type Reply = { httpStatus: number; json: Record<string, unknown> | unknown[] | undefined };

test('every service operation answers with the members the screens read', async ({ signedIn, control, baseURL }) => {
  const page = await signedIn('fl');
  await page.waitForFunction(() => 'user' in ((window as unknown as { __services?: object }).__services ?? {}));

  const call = (op: string, data: Record<string, unknown>, path?: string) =>
    page.evaluate(
      async ([op, data, path]) => {
        const s = (
          window as unknown as { __services: { user: Record<string, (...a: unknown[]) => Promise<Reply>>; tokens: { text(): string } } }
        ).__services;
        const body = { ...(data as object), ...('token' in (data as object) ? { token: s.tokens.text() } : {}) };
        const reply = path ? await s.user['transactionHttp'](body, path) : await s.user[op as string](body);
        return { httpStatus: reply.httpStatus, json: reply.json } as Reply;
      },
      [op, data, path] as const,
    );
  const rec = (r: Reply) => r.json as Record<string, unknown>;
  const ok = (r: Reply) => expect(rec(r).status, JSON.stringify(r.json)).toBe('success');

  const count = await call('getNewsFeedPending', { token: 1, type: 'count' });
  ok(count);
  expect(typeof rec(count).news_pending).toBe('number');

  const feed = await call('getNewsFeed', { token: 1 });
  ok(feed);
  const messages = rec(feed).news_feed as Record<string, unknown>[];
  expect(messages.length).toBeGreaterThan(0);
  for (const k of ['was_read', 'creator_name', 'creator_lastname', 'created_at', 'news_type', 'news_title', 'description', 'content'])
    expect(messages[0]).toHaveProperty(k);
  const opened = await call('getNewsFeedPending', { token: 1, type: 'update', item: { ...messages[0], was_read: 1 } });
  ok(opened);
  expect(rec(opened).news_pending).toBe((rec(count).news_pending as number) - 1);

  const info = await call('reports', { token: 1 });
  ok(info);
  for (const k of ['membership', 'velmarAverage', 'totalTrainingRequest', 'totalParticipant', 'evaluation', 'manHours'])
    expect(rec(info).description).toHaveProperty(k);
  ok(await call('sendReports', { token: 1, destination: 1 }));
  for (const op of ['formats', 'manuals']) expect((await call(op, { token: 1 })).httpStatus).toBe(200);

  const trainings = await call('training', { token: 1 });
  ok(trainings);
  const list = rec(trainings).description as Record<string, unknown>[];
  for (const k of [
    'event_id',
    'title',
    'assignedMonth',
    'assignedDay',
    'location',
    'training_type_id',
    'training_token',
    'is_owner',
    'event_status',
    'event_class',
  ])
    expect(list[0]).toHaveProperty(k);
  const pending = list.find((t) => String(t.event_status) === '1')!;
  const docs = list.find((t) => String(t.event_status) === '3')!;

  for (const [op, extra] of [
    ['getTypeTraining', {}],
    ['getCountryAndLocations', {}],
    ['getLocationsAndBranches', {}],
    ['getCollegeList', { velmarType: 'FL', trainingType: '1' }],
    ['getLevelList', { velmarType: 'FL', trainingType: '1', collegeId: '2' }],
    ['getChannelList', { velmarType: 'FL', trainingType: '1', collegeId: '2', countryId: '1' }],
  ] as const) {
    const r = await call(op, { token: 1, ...extra });
    ok(r);
    expect(Array.isArray(rec(r).list), op).toBe(true);
  }
  const catalogue = await call('getTrainingList', { t: 'n0rv3xc4t4l0g0' });
  expect(Array.isArray(catalogue.json)).toBe(true);
  const refused = await call('request', { token: 1, action: 'new' });
  expect(rec(refused).status).not.toBe('success');
  expect(typeof rec(refused).description).toBe('string');

  ok(await call('change_status', { token: 1, event_id: pending.event_id, status_id: 2 }));
  ok(await call('updateTotalEvalDocs', { token: 1, total: 2, trainingId: docs.event_id }));
  const stats = await call('getTotalDocumentsUploaded', { token: 1, training_id: docs.event_id });
  expect(rec(stats).total_eval_docs).toBeDefined();
  expect(Array.isArray(rec(stats).list)).toBe(true);

  const draft = {
    images_1: [],
    images_2: [{ full: 'data:image/jpeg;base64,AA==', thumb: 'x' }],
    images_feedbacks: [],
    total_miss: '1',
    challenge: 'c',
    gpids_list: ['12', true],
  };
  ok(await call('saveDraft', { token: 1, data: draft, tid: docs.event_id, rid: 101 }));
  const got = await call('getDraft', { token: 1, tid: docs.event_id, rid: 101 });
  ok(got);
  expect(JSON.parse((rec(got).data as { draft_content: string }).draft_content)).toEqual(draft);

  ok(
    await call('setPollValidate', {
      token: 1,
      event_id: docs.event_id,
      total_assis: '3',
      total_miss: '1',
      challenge: 'c',
      gpids_list: ['12'],
      name: 'José',
    }),
  );
  const link = await call('generateTinyURL', {
    token: 1,
    url: `${baseURL}/velmars-norvex/web/app/save-velmar-react-eval.php?t=${createHash('md5').update(String(docs.event_id)).digest('hex')}`,
    trainingId: docs.event_id,
  });
  ok(link);
  expect((rec(link).data as { tiny_url: string }).tiny_url).toMatch(/^http/);
  expect([0, 1]).toContain((rec(link).data as { status: number }).status);
  const counted = await call('getLinkAppAssistanceCount', { token: 1, trainingId: docs.event_id, evaReact: false });
  expect(typeof rec(counted).total).toBe('number');
  ok(await call('finalizarEncuesta', { token: 1, trainingId: docs.event_id }));

  const sent = await call(
    '',
    {
      token: 1,
      fileName: '70012345_1204_group_1.jpg',
      event_id: docs.event_id,
      imagen: { full: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', thumb: 'x' },
    },
    'transmit_all.php',
  );
  ok(sent);
  const xls = await call(
    '',
    {
      token: 1,
      fileName: 'lista.xlsx',
      event_id: docs.event_id,
      file: { fileName: 'lista.xlsx', fileType: 'application/vnd.ms-excel', fileValue: 'UEsDBAoAAAAA' },
    },
    'transmit_all_xls.php',
  );
  expect(typeof rec(xls).msg).toBe('string');
  expect((await control.pictures(String(docs.event_id))).map((p) => p.name)).toContain('70012345_1204_group_1.jpg');

  const phone = await call('updatePhone', { token: 1, phone: '8110000000' });
  ok(phone);
  expect(typeof rec(phone).token).toBe('string');
  const tokens = await control.requests('register_token.php');
  expect(tokens).toEqual([]);
});

test('both multipart uploads arrive with their file names and the token as a form field', async ({ signedIn, control }) => {
  const page = await signedIn('fl');
  await page.waitForFunction(() => 'user' in ((window as unknown as { __services?: object }).__services ?? {}));
  const status = await page.evaluate(async () => {
    const token = localStorage.getItem('token') ?? '';
    const jpeg = new Blob([
      Uint8Array.from(
        atob(
          '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
        ),
        (c) => c.charCodeAt(0),
      ),
    ]);
    const send = async (path: string, name: string, extra: Record<string, string>) => {
      const form = new FormData();
      form.append('token', token);
      for (const [k, v] of Object.entries(extra)) form.append(k, v);
      form.append('file', jpeg, name);
      return (await fetch(`/velmars-norvex/api_v2/${path}`, { method: 'POST', body: form })).status;
    };
    return [
      await send('upload_all.php', '70012345_1204_assistance_1.jpg', { event_id: '1204' }),
      await send('avatar_picture.php', '70012345_avatar.jpg', {}),
    ];
  });
  expect(status).toEqual([200, 200]);
  const uploads = await control.requests('upload_all.php');
  expect(uploads[0].body.files?.[0]).toMatchObject({ field: 'file', filename: '70012345_1204_assistance_1.jpg' });
  expect(uploads[0].body.fields).toMatchObject({ event_id: '1204' });
  expect(uploads[0].body.fields?.token).toBeTruthy();
  const avatar = await control.requests('avatar_picture.php');
  expect(avatar[0].body.files?.[0]).toMatchObject({ field: 'file', filename: '70012345_avatar.jpg' });
});
