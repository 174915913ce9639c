/*
 * Checks one level of the class tree in both of its forms, sub-classes and business items, and
 * what happens when the level is refused, empty or not reachable. Each test passes a reply, or
 * 'fail' for a transport error, to `open`, which builds the screen, answers its request and
 * returns the page with its header text. Navigation and toasts are recorded by the fakes and
 * compared afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { ClassifyPage } from './classify.page';

/**
 * The 7 is the `parentId` given in `open`, while `seqNo` has to match the fake configuration. No
 * token is part of this request.
 */
const LEVEL = 'https://bureau.example/api/queue/loadClassifyById?classifyId=7&seqNo=TERMINAL000000017';

/**
 * The four types cover each button combination: '3' offers both, 1 the on-site one, 2 the other
 * one, and 5 none. Only the first item has `smsMobile` and `alerts`, and only the second has
 * `isReceive`.
 */
const ITEMS = [
  { key: 101, label: '失业保险金申领', businessDetail: '失业后六十日内申请', typeId: '3', smsMobile: '1', alerts: 1 },
  { key: '102', label: '就业登记', businessDetail: '', typeId: 1, isReceive: 1 },
  { key: '103', label: '社保卡挂失', businessDetail: '', typeId: 2 },
  { key: '104', label: '暂停办理', businessDetail: '', typeId: 5 },
];

describe('ClassifyPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(reply: object | 'fail') {
    // The title and `clientId` given here must have no effect, as the header is filled from the
    // reply.
    fakes = fakeAppProviders({ params: { parentId: 7, title: '不读', clientId: 'x' } });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ClassifyPage);
    await fixture.whenStable();
    const request = await vi.waitFor(() => http.expectOne(LEVEL));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    // The dismissed loading indicator marks the end of the call; a close or toast that follows it
    // can still be on its way.
    await vi.waitFor(() => expect(fakes.notices.texts('dismiss')).toHaveLength(1));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, root, title: root.querySelector('ion-title')?.textContent?.trim() };
  }

  afterEach(() => http.verify());

  // Shows that the comparison is exact in both type and value: the number 0 looks like the text
  // '0' but lists items.
  it.each<[string, unknown, boolean]>([
    ['the text "0"', '0', true],
    ['the number 0', 0, false],
    ['"1"', '1', false],
    ['nothing', undefined, false],
  ])('takes a mode of %s as class mode: %s', async (_case, mode, classMode) => {
    const { page } = await open({
      success: 0,
      data: { title: '就业', showStyle: '3', mode },
      rows: [{ key: 1, label: 'a' }],
    });
    expect(page.showMode()).toBe(classMode);
  });

  it('shows the sub-classes under the server title and opens a deeper level with the key alone', async () => {
    // Class rows are arrays of cells. The second cell has an empty key and label, so it must
    // appear as a blank and not as a card.
    const rows = [
      [
        { key: 9, label: '就业登记', details: '' },
        { key: '', label: '', details: '' },
      ],
    ];
    const { page, root, title } = await open({
      success: 0,
      data: { title: '就业服务', showStyle: '1', mode: '0' },
      rows,
    });
    expect(title).toBe('就业服务');
    expect([...root.querySelectorAll('.class-card')].map((card) => card.textContent?.trim())).toEqual(['就业登记']);
    expect(root.querySelectorAll('.cell-blank')).toHaveLength(1);

    (root.querySelector('.class-card') as HTMLElement).click();
    // A cell with an empty key must not navigate, so the click before it stays the only move.
    page.goToClassify({ key: '', label: '' });
    expect(fakes.moves).toEqual([{ op: 'open', name: 'ClassifyPage', params: { parentId: 9 } }]);
  });

  it('shows a class-mode style it does not know as the title over nothing', async () => {
    const { root, title } = await open({
      success: 0,
      data: { title: '就业', showStyle: '5', mode: '0' },
      rows: [{ key: 1 }],
    });
    expect(title).toBe('就业');
    expect(root.querySelector('app-class-cells')?.textContent?.trim()).toBe('');
  });

  it('lists business items with the buttons their typeId offers and hands the choice on', async () => {
    const { page, root } = await open({
      success: 0,
      data: { title: '失业保险', showStyle: '3', mode: '1' },
      rows: ITEMS,
    });
    const buttons = [...root.querySelectorAll('app-business-row')].map((row) =>
      [...row.querySelectorAll('ion-button')].map((button) => button.textContent?.trim()),
    );
    expect(buttons).toEqual([['现\u00a0场', '不见面'], ['现\u00a0场'], ['不见面'], []]);

    (root.querySelectorAll('app-business-row')[0]!.querySelectorAll('ion-button')[1] as HTMLElement).click();
    page.goToLocation(ITEMS[1]!, true);
    // The first item is clicked on its second button, hence `isLocation` false, and its
    // `smsMobile` '1' comes out as `isSms` 1. The second goes directly to the halls and gets
    // `isSms` 0 for its missing field.
    expect(fakes.moves).toEqual([
      { op: 'open', name: 'BusinessAlertPage', params: { key: 101, isSms: 1, isReceive: 0, isLocation: false } },
      { op: 'open', name: 'LocationsListPage', params: { key: '102', isSms: 0, isReceive: 1, isLocation: true } },
    ]);
  });

  // Both cases close the screen but use different toasts, so each expected notice is written as
  // kind and text joined by a colon.
  it.each<[string, object, { op: string }[], string[]]>([
    [
      'a refusal: its message, then the screen closes',
      { success: 1, err_msg: '该服务分类不存在或已停用' },
      [{ op: 'close' }],
      ['toast:该服务分类不存在或已停用'],
    ],
    [
      'no rows: the screen closes, then says so at the top',
      { success: 0, data: { mode: '0' } },
      [{ op: 'close' }],
      ['toastTop:未找到记录'],
    ],
  ])('after %s', async (_case, reply, moves, notices) => {
    const { page } = await open(reply);
    // Waits for the toast because, with no rows, it comes only after the screen has closed.
    await vi.waitFor(() => expect(fakes.notices.shown.filter((s) => s.kind.startsWith('toast'))).toHaveLength(1));
    expect(fakes.moves.map(({ op }) => ({ op }))).toEqual(moves);
    expect(fakes.notices.shown.filter((s) => s.kind.startsWith('toast')).map((s) => `${s.kind}:${s.text}`)).toEqual(
      notices,
    );
    // Empty in both cases: a refusal returns before the title is set, and the other reply brings
    // no title.
    expect(page.title()).toBe('');
  });

  it('stays open with an empty header after a transport failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { title } = await open('fail');
    expect(title).toBe('');
    expect(fakes.moves).toEqual([]);
    // The page itself stays silent here; the failure is not a refusal, so no toast and no closing
    // follow.
    expect(fakes.notices.texts('toast')).toEqual([]);
  });
});
