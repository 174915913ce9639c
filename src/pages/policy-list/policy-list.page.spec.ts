/*
 * Checks the policy list and policy text screens against a faked HTTP backend and faked app
 * services. Each test calls setUp with navigation parameters, creates a screen, answers the
 * request it sends, and then looks at the rendered text, the recorded notices or the recorded
 * moves. The cases cover a normal list, a refusal by the server, and a transport failure followed
 * by a retry.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { PolicyDetailPage } from '../policy-detail/policy-detail.page';
import { PolicyListPage } from './policy-list.page';

describe('policy screens', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  function setUp(params: Record<string, unknown>) {
    fakes = fakeAppProviders({ params });
    // This stored token is where tokenId=tok in the expected requests comes from.
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test when a request was sent that no expectOne matched.
  afterEach(() => http.verify());

  it('lists the policies of a type with the marked titles in red', async () => {
    setUp({ typeId: '3', typeIdTag: '社会保险' });
    const fixture = TestBed.createComponent(PolicyListPage);
    await fixture.whenStable();
    // The request may go out a few asynchronous steps later, so expectOne is polled until it finds
    // one.
    (
      await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/getPolicyByTypeId?tokenId=tok&typeId=3'))
    ).flush({
      success: 0,
      rows: [
        { key: '1', label: '红头文件', isRed: 'Y' },
        { key: '2', label: '小写标记', isRed: 'y' },
        { key: '3', label: '普通文件', isRed: 'N' },
      ],
    });
    await vi.waitFor(() => expect(fixture.componentInstance.dataList().length).toBe(3));
    await fixture.whenStable();
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item ion-label')];
    // Only a capital Y counts as marked; rows with y or N stay without the class.
    expect(labels.map((label) => [label.textContent?.trim(), label.classList.contains('text-red')])).toEqual([
      ['红头文件', true],
      ['小写标记', false],
      ['普通文件', false],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toContain('社会保险');

    fixture.componentInstance.openPolicy({ key: '1', label: '红头文件' });
    expect(fakes.moves.at(-1)).toEqual({
      op: 'open',
      name: 'PolicyDetailPage',
      params: { key: '1', title: '红头文件' },
    });
  });

  // The screens are passed as functions, because createComponent may run only after setUp has
  // configured the module.
  it.each([
    ['list', () => TestBed.createComponent(PolicyListPage), { typeId: '9' }],
    ['text', () => TestBed.createComponent(PolicyDetailPage), { key: '9', title: 't' }],
  ])('shows a refused %s request and closes the screen', async (_screen, create, params) => {
    setUp(params);
    const fixture = create();
    await fixture.whenStable();
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: '该政策不存在或已删除' });
    // Comparing the whole list also proves that the screen closes once and moves nowhere else.
    await vi.waitFor(() => expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]));
    expect(fakes.notices.texts('toast')).toEqual(['该政策不存在或已删除']);
  });

  it('stays open after a transport failure, says so, and loads again on request', async () => {
    setUp({ key: '5', title: '政策' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PolicyDetailPage);
    await fixture.whenStable();
    const url = 'https://bureau.example/api/v1/getPolicyDetail?tokenId=tok&pk=5';
    (await vi.waitFor(() => http.expectOne(url))).error(new ProgressEvent('error'));
    // The indicator's dismissal marks the end of the failed call; whenStable then lets the failure
    // text render.
    await vi.waitFor(() => expect(fakes.notices.texts('dismiss')).toHaveLength(1));
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    expect(screen.textContent).toContain('加载失败');
    expect(fakes.moves).toEqual([]);

    screen.querySelector('app-call-state ion-button')!.dispatchEvent(new Event('click'));
    // The first request was already matched and answered, so this finds only the one the retry
    // sent.
    (await vi.waitFor(() => http.expectOne(url))).flush({ success: 0, data: { content: '<p>正文</p>' } });
    await vi.waitFor(() => expect(fixture.componentInstance.content()).toBe('<p>正文</p>'));
    await fixture.whenStable();
    expect(screen.textContent).not.toContain('加载失败');
  });
});
