/*
 * Checks the catalogue that residents and queue terminals browse: the class tree behind the signed
 * queue endpoints, and the categories and item notices behind a resident's login. Expected replies
 * are built from the same demo facts that seed the server, so a change of the seed carries over to
 * most checks by itself. Queue requests go through queue, which signs them for the server's clock;
 * resident requests carry the token of a fresh login. Each test starts its own server.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import {
  CLASSLESS_TERMINAL,
  DEMO_CATEGORY_GROUPS,
  DEMO_CLASS_TREE,
  DEMO_TERMINAL,
  EMPTY_CLASS_ID,
  type DemoClass,
} from '../src/seed/demo-catalogue-facts.js';
import { DEMO_BUSINESS_ITEMS } from '../src/seed/demo-domain-facts.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { login, queueHeaders, startServer, type TestServer } from './helpers.js';

/**
 * Searches depth first from the given node, by default the root, and returns undefined when no
 * class has the id. A class without children ends its branch.
 */
function findClass(id: number, node: DemoClass = DEMO_CLASS_TREE): DemoClass | undefined {
  if (node.id === id) return node;
  for (const child of node.children ?? []) {
    const found = findClass(id, child);
    if (found) return found;
  }
  return undefined;
}

/**
 * The endpoint sends ids as strings, while the seed holds numbers.
 */
const cell = (node: DemoClass) => ({ key: String(node.id), label: node.label, details: node.details });
/**
 * Fills the second column when a two-column layout has an odd number of classes.
 */
const BLANK = { key: '', label: '', details: '' };
/**
 * Meant for ids taken from the seed itself; an unknown id would give undefined and fail at the
 * first property read.
 */
const item = (id: number) => DEMO_BUSINESS_ITEMS.find((entry) => entry.id === id)!;

/**
 * The headers are made from the server's current time, so the signature falls inside the accepted
 * period.
 */
async function queue({ app, clock }: TestServer, url: string) {
  return (await app.inject({ url: `/api/queue${url}`, headers: queueHeaders(clock.time) })).json();
}

describe('GET /loadClassify', () => {
  // A missing class is a normal answer here. Spreading an empty object leaves data out of the
  // expected reply, so these three cases also require that no data field is sent.
  it.each([
    ['the demo terminal', `?seqNo=${DEMO_TERMINAL}`, { data: { classify: String(DEMO_CLASS_TREE.id) } }],
    ['a terminal without a class', `?seqNo=${CLASSLESS_TERMINAL}`, {}],
    ['an unknown terminal', '?seqNo=NOSUCHTERMINAL001', {}],
    ['no serial', '', {}],
  ])('answers %s', async (_case, query, expected) => {
    const server = await startServer({ seed: true });
    expect(await queue(server, `/loadClassify${query}`)).toEqual({ success: 0, err_msg: '', ...expected });
  });
});

describe('queue root signature on the class endpoints', () => {
  const paths = [`/loadClassify?seqNo=${DEMO_TERMINAL}`, `/loadClassifyById?classifyId=1&seqNo=${DEMO_TERMINAL}`];
  // The headers are functions of the time because the clock is known only after each test has
  // started its server. A nonce is refused six minutes to either side, so a terminal whose clock
  // runs ahead fails like one that lags.
  const cases: [string, (time: number) => Record<string, string>, string][] = [
    ['no headers', () => ({}), MESSAGES.signatureInvalid],
    ['a sign made with another phrase', (time) => queueHeaders(time, 'Other#Phr'), MESSAGES.signatureInvalid],
    ['a nonce without its sign', (time) => ({ nonce: String(time) }), MESSAGES.signatureInvalid],
    ['a nonce six minutes old', (time) => queueHeaders(time - 6 * MINUTE), MESSAGES.signatureExpired],
    ['a nonce six minutes ahead', (time) => queueHeaders(time + 6 * MINUTE), MESSAGES.signatureExpired],
  ];
  // Crosses the two endpoints with the five cases into ten tests. The title takes the path and the
  // case name from the first two elements of each tuple.
  it.each(paths.flatMap((path) => cases.map(([name, headers, message]) => [path, name, headers, message] as const)))(
    '%s refuses %s',
    async (path, _case, headersFor, message) => {
      const { app, clock } = await startServer({ seed: true });
      const reply = await app.inject({ url: `/api/queue${path}`, headers: headersFor(clock.time) });
      expect(reply.json()).toEqual({ success: 1, err_msg: message });
    },
  );
});

describe('GET /loadClassifyById', () => {
  it('lays out the sub-classes of a two-column style in rows of two, the odd one out beside a blank cell', async () => {
    const server = await startServer({ seed: true });
    // The root has three sub-classes, which gives one full row and one padded row.
    const [a, b, c] = DEMO_CLASS_TREE.children!;
    // The serial x is no obstacle: the class is found by classifyId alone.
    expect(await queue(server, `/loadClassifyById?classifyId=${DEMO_CLASS_TREE.id}&seqNo=x&clientId=`)).toEqual({
      success: 0,
      err_msg: '',
      data: { title: DEMO_CLASS_TREE.label, showStyle: '1', mode: '0' },
      rows: [
        [cell(a!), cell(b!)],
        [cell(c!), BLANK],
      ],
    });
  });

  // In these styles rows is a flat list of cells, not a list of pairs, so nothing is padded. Mode
  // '0' marks a class that holds sub-classes.
  it.each([
    ['3', 5],
    ['4', 3],
  ])('lists the sub-classes of style %s one by one', async (style, id) => {
    const server = await startServer({ seed: true });
    const node = findClass(id)!;
    expect(await queue(server, `/loadClassifyById?classifyId=${id}`)).toEqual({
      success: 0,
      err_msg: '',
      data: { title: node.label, showStyle: style, mode: '0' },
      rows: node.children!.map(cell),
    });
  });

  it('lists the business items of an item class in its order, with the flags of each', async () => {
    const server = await startServer({ seed: true });
    // Takes a class with at least two items, since a single item could not show that the order is
    // kept.
    const node = DEMO_CLASS_TREE.children!.find((child) => child.items && child.items.length > 1)!;
    const reply = await queue(server, `/loadClassifyById?classifyId=${node.id}`);
    // Mode '1' tells the client that the rows are business items and not sub-classes.
    expect(reply.data.mode).toBe('1');
    // The flags differ in form: smsMobile is '1' or an empty string, while isReceive and alerts
    // are the numbers 1 and 0. alerts only says that a notice exists; its text comes from
    // getBusinessTip.
    expect(reply.rows).toEqual(
      node.items!.map((id) => ({
        key: String(id),
        label: item(id).name,
        businessDetail: item(id).details,
        typeId: item(id).ways,
        smsMobile: item(id).needsSms ? '1' : '',
        isReceive: item(id).returnsResults ? 1 : 0,
        alerts: item(id).notice ? 1 : 0,
      })),
    );
  });

  it('answers an item class without items with no rows', async () => {
    const server = await startServer({ seed: true });
    // An existing class with nothing in it gives an empty list, unlike the unknown classes refused
    // below.
    expect((await queue(server, `/loadClassifyById?classifyId=${EMPTY_CLASS_ID}`)).rows).toEqual([]);
  });

  it.each(['999', 'abc', ''])('refuses the unknown class %j', async (classifyId) => {
    const server = await startServer({ seed: true });
    expect(await queue(server, `/loadClassifyById?classifyId=${classifyId}`)).toEqual({
      success: 1,
      err_msg: MESSAGES.classMissing,
    });
  });
});

describe('default categories', () => {
  async function residentServer() {
    const server = await startServer({ seed: true });
    const { data } = await login(server.app, DEMO_RESIDENT.phoneNo);
    // Appends the token with '&', so the url passed in must already contain a '?'. That is why
    // '/initCategories?' below ends in one.
    const get = async (url: string) => (await server.app.inject(`/api/v1${url}&tokenId=${data.token}`)).json();
    return { ...server, get };
  }

  it('come in groups of rows, a placeholder cell without a key', async () => {
    const { get } = await residentServer();
    // A category without items is a placeholder: its cell has no key property at all, and it still
    // keeps its place in the row.
    expect(await get('/initCategories?')).toEqual({
      success: 0,
      err_msg: '',
      rows: DEMO_CATEGORY_GROUPS.map((group) => ({
        label: group.label,
        childrens: group.rows.map((row) =>
          row.map((category) =>
            category.items ? { key: String(category.id), label: category.label } : { label: category.label },
          ),
        ),
      })),
    });
  });

  it('list the business items of a category in its order', async () => {
    const { get } = await residentServer();
    // Flattens groups and rows to find a category with at least two items, so that their order can
    // be checked.
    const category = DEMO_CATEGORY_GROUPS.flatMap((group) => group.rows.flat()).find(
      (c) => (c.items ?? []).length > 1,
    )!;
    // The same items are shaped differently here than under a class: the name is sent as note, and
    // isSms is 1 or 0 instead of '1' or an empty string.
    expect(await get(`/loadBusinessByCategoryId?categoryId=${category.id}`)).toEqual({
      success: 0,
      err_msg: '',
      rows: category.items!.map((id) => ({
        id: String(id),
        note: item(id).name,
        details: item(id).details,
        typeId: item(id).ways,
        isSms: item(id).needsSms ? 1 : 0,
        isReceive: item(id).returnsResults ? 1 : 0,
        alerts: item(id).notice ? 1 : 0,
      })),
    });
  });

  // Unlike an unknown class, an unknown category is not refused but answered with success and no
  // rows.
  it.each(['999', 'abc', '10'])('list nothing for the category %j', async (categoryId) => {
    const { get } = await residentServer();
    expect(await get(`/loadBusinessByCategoryId?categoryId=${categoryId}`)).toEqual({
      success: 0,
      err_msg: '',
      rows: [],
    });
  });
});

describe('GET /getBusinessTip', () => {
  // The two items are picked from the seed by whether they have a notice, so the test does not
  // depend on fixed ids.
  it.each([
    ['an item with a notice', DEMO_BUSINESS_ITEMS.find((entry) => entry.notice)!],
    ['an item without one', DEMO_BUSINESS_ITEMS.find((entry) => !entry.notice)!],
  ])('gives the notice of %s as stored', async (_case, business) => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const reply = await app.inject(`/api/v1/getBusinessTip?tokenId=${data.token}&businessId=${business.id}`);
    // An item without a notice still gets a content field, holding an empty string.
    expect(reply.json()).toEqual({ success: 0, err_msg: '', data: { content: business.notice ?? '' } });
  });

  it('refuses an unknown item', async () => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    expect((await app.inject(`/api/v1/getBusinessTip?tokenId=${data.token}&businessId=999`)).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.businessUnknown,
    });
  });
});
