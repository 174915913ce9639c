/*
 * Checks which characters the server accepts in typed text. Control and invisible characters are
 * refused with one common message, while emoji sequences that need invisible characters of their
 * own are kept. The same text is sent through routes of the resident, staff and administration
 * APIs and one registered by the test, showing that the check does not depend on a route asking
 * for it. The last group covers string fields whose schema sets `multiline`, which may also hold
 * tabs and line breaks.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { login, postAsApp, startServer, type TestServer } from './helpers.js';

/**
 * Each entry is a name for the test title and one character. Most are invisible or change how the
 * text around them is shown, so a reader of the stored text could not notice them.
 */
const CONTROLS = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['a tab', '\t'],
  ['a line break', '\n'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u009b'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a right-to-left mark', '\u200f'],
  ['a zero-width space', '\u200b'],
  ['a byte-order mark', '\ufeff'],
  ['a line separator', '\u2028'],
  ['a lone surrogate', '\ud800'],
  ['a tag character outside a flag', '\u{E0041}'],
];

/**
 * Several of these contain code points that would be refused alone or elsewhere: the subdivision
 * flag is spelt with tag characters, like the last entry above. A filter that judged single
 * characters would break them.
 */
const KEPT = [
  ['CJK and full-width punctuation', '李明辉(一)'],
  ['an emoji with a skin tone', '李👍🏽'],
  ['a family joined by zero-width joiners', '李👨‍👩‍👧'],
  ['a keycap', '李1️⃣'],
  ['a subdivision flag', '李🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['a national flag', '李🇨🇳'],
];

async function residentServer() {
  const server = await startServer({ seed: true });
  const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
  // Changes just the name and sends the other fields with the demo resident's own values, so a
  // refusal can only be about the name.
  const modify = (realName: string) =>
    postAsApp(server.app, '/api/v1/modify', {
      id: token,
      realName,
      idCard: DEMO_RESIDENT.idCard,
      county: DEMO_RESIDENT.countyId,
    });
  return { ...server, token, modify };
}

/**
 * The app's API reports refusals with status 200 and `success` 1; the staff and administration
 * routes below answer 400 with a message instead.
 */
const refused = { success: 1, err_msg: MESSAGES.untypedCharacters };

describe('texts a person types', () => {
  it.each(CONTROLS)('are refused with %s, and nothing is stored', async (_name, character) => {
    const { app, token, modify } = await residentServer();
    const reply = await modify(`李${character}明`);
    expect([reply.statusCode, reply.json()]).toEqual([200, refused]);
    // Reads the profile back, since a refusal that came after the write would give the same reply.
    expect((await app.inject(`/api/v1/me?tokenId=${token}`)).json().data.realName).toBe(DEMO_RESIDENT.realName);
  });

  it.each(KEPT)('keep %s', async (_name, realName) => {
    const { modify } = await residentServer();
    expect((await modify(realName)).json()).toMatchObject({ success: 0, data: { realName } });
  });

  // Each entry holds the end of the test's title, a function sending the text in one field, and
  // the status and body expected.
  const ROUTES: [
    string,
    (server: TestServer & { token: string }, text: string) => Promise<{ statusCode: number; body: string }>,
    number,
    object,
  ][] = [
    [
      'in a registration',
      ({ app }, text) =>
        postAsApp(app, '/api/v1/register', {
          realName: text,
          phoneNo: '15912345678',
          password: 'Secret#12',
          validCode: '1234',
          county: DEMO_RESIDENT.countyId,
          town: '',
          village: '',
          idCard: '',
        }),
      200,
      refused,
    ],
    [
      "in a booking's address",
      ({ app, token }, text) => postAsApp(app, '/api/v1/saveBespoke', { userId: token, receiveAddress: text }),
      200,
      refused,
    ],
    [
      'in a query',
      ({ app }, text) => app.inject(`/api/v1/getCounty?parentId=${encodeURIComponent(text)}`),
      200,
      refused,
    ],
    [
      "in a clerk's reason for stopping",
      async ({ app }, text) => {
        // Signs in inside the case, because the resident's token from the shared setup does not
        // open staff routes.
        const session = await app.inject({
          method: 'POST',
          url: '/api/staff/session',
          payload: { login: 'staff01', password: DEFAULT_DEMO_PASSWORD },
        });
        return app.inject({
          method: 'POST',
          url: '/api/staff/appointments/1/stop',
          headers: { authorization: `Bearer ${session.json().token}` },
          payload: { reason: text },
        });
      },
      400,
      { message: MESSAGES.untypedCharacters },
    ],
    [
      "in an account's name at the administration",
      async ({ app }, text) => {
        const session = await app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { login: 'admin01', password: DEFAULT_DEMO_PASSWORD },
        });
        return app.inject({
          method: 'POST',
          url: '/api/admin/accounts',
          headers: { authorization: `Bearer ${session.json().token}` },
          payload: { login: 'clerk.typed', name: text, role: 'clerk', halls: [{ hallId: 1, windows: [1] }] },
        });
      },
      400,
      { message: MESSAGES.untypedCharacters },
    ],
    [
      'on a route added later',
      async (_server, text) => {
        // Needs a fresh server: Fastify takes no new routes once it has started handling requests,
        // and the shared one has already served a login.
        const { app } = await startServer();
        // The schema asks for plain strings and the handler accepts everything, so a refusal can
        // only come from the general check. The bad text is the second item of an array, so nested
        // values must be visited too.
        app.post('/api/v1/later', { schema: { body: Type.Object({ notes: Type.Array(Type.String()) }) } }, () => ({}));
        return postAsApp(app, '/api/v1/later', { notes: ['fine', text] });
      },
      200,
      refused,
    ],
  ];

  it.each(ROUTES)('are refused %s', async (_where, send, status, answer) => {
    const server = await residentServer();
    // The escape character alone makes this text unacceptable; the visible characters after it are
    // ordinary.
    const reply = await send(server, '退回\u001b[31m');
    expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([status, answer]);
  });
});

describe('a text opted in to lines (`multiline`)', () => {
  async function linesServer() {
    const { app } = await startServer();
    // Only `html` opts in, so one body can show that the permission belongs to the field and not
    // to the whole request.
    const body = Type.Object({ html: Type.String({ multiline: true }), title: Type.String() });
    app.post('/api/v1/lines', { schema: { body } }, (request) => ({ success: 0, err_msg: '', data: request.body }));
    return (html: string, title = '标题') => postAsApp(app, '/api/v1/lines', { html, title });
  }

  it('keeps line breaks and tabs, which its sibling string still refuses', async () => {
    const send = await linesServer();
    const html = '<p>一</p>\r\n<p>\t二</p>\n';
    // The handler echoes the body, so this also shows that `\r\n` arrives unchanged and is not
    // turned into `\n`.
    expect((await send(html)).json()).toMatchObject({ success: 0, data: { html } });
    expect((await send(html, '标\n题')).json()).toEqual(refused);
  });

  // Tab and line feed are left out because this field allows them; the rest of the list must still
  // be refused.
  it.each(CONTROLS.filter(([, character]) => !/^[\t\n]$/.test(character!)))(
    'still refuses %s',
    async (_name, character) => {
      const send = await linesServer();
      expect((await send(`<p>一${character}\n二</p>`)).json()).toEqual(refused);
    },
  );

  it('judges what stands around a line break as it stands: a break between two halves of a pair is no pair', async () => {
    const send = await linesServer();
    // If line breaks were removed before the check, the two halves would meet, form a valid
    // thumbs-up and pass. The next line sends the whole pair followed by a break, which is fine.
    expect((await send('<p>\ud83d\n\udc4d</p>')).json()).toEqual(refused);
    expect((await send('<p>\ud83d\udc4d\n</p>')).json()).toMatchObject({ success: 0 });
  });
});
