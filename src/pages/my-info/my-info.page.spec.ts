import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { MyInfoPage } from './my-info.page';

const ME_URL = 'https://bureau.example/api/v1/me?tokenId=tok';
const PROFILE = {
  id: 'tok',
  realName: '王秀兰',
  phoneNo: '13900139000',
  idCard: '431199196209082461',
  insuranceNo: '',
  county: '431199',
  countyTag: '岚川县',
  town: '',
  townTag: '',
  village: '',
  villageTag: '',
  identification: false,
  identTag: '身份证照片不清晰',
};
const CONTACT = { relationIdTag: '配偶', name: '张丽娟', telphone: '13707310026' };

describe('MyInfoPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(token = 'tok') {
    fakes = fakeAppProviders();
    fakes.store.values.set('token', token);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(MyInfoPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    /** The caption and value of each line, as the resident reads them. */
    const lines = async () => {
      await fixture.whenStable();
      return [...element.querySelectorAll('.facts ion-item')].map((item) =>
        [...item.querySelectorAll('.caption, .number, .value:not(.with-action), ion-button, .ident-tag')]
          .map((part) => part.textContent?.trim())
          .filter(Boolean)
          .join(' '),
      );
    };
    return { fixture, page, element, lines };
  }

  /** One load, as the screen becoming active starts it. */
  async function load(page: MyInfoPage, reply: object | 'fail') {
    const done = page.load();
    const request = await vi.waitFor(() => http.expectOne(ME_URL));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    await done;
  }

  afterEach(() => http.verify());

  it('shows the profile without empty town and village lines, the badge with its note, and the contacts', async () => {
    const { page, element, lines } = await open();
    await load(page, { success: 0, data: PROFILE, rows: [CONTACT] });
    expect(await lines()).toEqual([
      '姓名 王秀兰',
      '手机号 13900139000 修改手机',
      '身份证号 431199196209082461',
      '社保编号',
      '县(区) 岚川县',
      '身份认证 未认证',
      '身份证照片不清晰',
    ]);
    const contacts = [...element.querySelectorAll('.links ion-label, .links .link span')].map(
      (part) => part.textContent,
    );
    expect(contacts).toEqual(['紧急联系人信息', '配偶', '张丽娟', '13707310026']);
    expect(fakes.notices.texts('loading')).toEqual(['正在加载,请稍候...']);

    // A verified profile with a town and a village; a reply without contacts keeps the earlier ones.
    const verified = {
      ...PROFILE,
      identification: true,
      town: '1',
      townTag: '城关镇',
      village: '2',
      villageTag: '东门村',
    };
    await load(page, { success: 0, data: verified });
    expect((await lines()).slice(5)).toEqual(['镇 城关镇', '村 东门村', '身份认证 已认证']);
    expect(element.querySelector('.links')).not.toBeNull();
    await load(page, { success: 0, data: verified, rows: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(element.querySelector('.links')).toBeNull();
  });

  it('shows a failed first load as the failure, never as an empty profile, and keeps a profile once shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, element, lines } = await open();
    await load(page, 'fail');
    expect(await lines()).toEqual([]);
    expect(element.textContent).not.toContain('未认证');
    expect(element.querySelector('app-call-state')?.textContent).toContain('加载失败');
    expect(element.querySelector('ion-toolbar ion-button')?.hasAttribute('disabled')).toBe(true);
    page.edit();
    expect(fakes.moves).toEqual([]);

    await load(page, { success: 0, data: { ...PROFILE, identification: true }, rows: [] });
    await load(page, 'fail');
    expect((await lines()).slice(0, 2)).toEqual(['姓名 王秀兰', '手机号 13900139000 修改手机']);
    expect((await lines()).at(-1)).toBe('身份认证 已认证');
  });

  it('opens the edit with the profile, and the phone change as a modal with the profile id', async () => {
    const { page } = await open();
    await load(page, { success: 0, data: PROFILE, rows: [] });
    page.edit();
    page.updatePhoneNo();
    expect(fakes.moves).toEqual([
      {
        op: 'open',
        name: 'MyEditPage',
        params: {
          id: 'tok',
          realName: '王秀兰',
          idCard: '431199196209082461',
          county: '431199',
          town: '',
          village: '',
        },
      },
      { op: 'showModal', name: 'ModifyPhoneNoPage', params: { tokenId: 'tok' } },
    ]);
  });

  it('closes on a refusal, and sends nothing but opens the login for the "nologin" token', async () => {
    const refused = await open();
    await load(refused.page, { success: 1, err_msg: '系统维护中,请稍后再试' });
    expect(fakes.notices.texts('toast')).toEqual(['系统维护中,请稍后再试']);
    expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]);

    TestBed.resetTestingModule();
    const { page } = await open('nologin');
    await page.load();
    expect(fakes.moves).toEqual([{ op: 'open', name: 'LoginPage', params: undefined }]);
  });
});
