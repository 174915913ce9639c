import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { md5Hex } from '../../common/md5';
import { TEST_SETTINGS, fakeAppProviders } from '../../testing/fakes';
import { ModifyAddressPage } from './modify-address.page';

const UPDATE_URL = 'https://bureau.example/api/v1/update9';
const RESIDENCE = { county: '431199', town: '431199101', village: '431199101201' };

describe('ModifyAddressPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(params: Record<string, unknown> = { userId: 'tok', ...RESIDENCE }) {
    fakes = fakeAppProviders({ params });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ModifyAddressPage);
    await fixture.whenStable();
    // The picker's lists; their content does not matter here.
    for (const request of http.match(() => true)) request.flush({ success: 0, rows: [] });
    return fixture.componentInstance;
  }

  afterEach(() => http.verify());

  it('starts from the residence it was given and asks for a county before sending anything', async () => {
    const page = await open();
    expect(page.updateForm.getRawValue()).toEqual(RESIDENCE);
    page.updateForm.controls.county.setValue('');
    await page.update(page.updateForm);
    expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '请将所有信息填写完整' }]);
    expect(fakes.moves).toEqual([]);
  });

  it('stamps each change over its own county, keeps the modal on a refusal and closes it on success', async () => {
    const page = await open();
    const refused = page.update(page.updateForm);
    const first = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    first.flush({ success: 1, err_msg: '所选镇不属于该县(区)' });
    await refused;
    expect(fakes.moves).toEqual([]);

    page.updateForm.controls.county.setValue('431198');
    page.updateForm.controls.town.setValue('');
    page.updateForm.controls.village.setValue('');
    const saved = page.update(page.updateForm);
    const second = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    second.flush({ success: 0 });
    await saved;

    const bodies = [first, second].map((request) => JSON.parse(request.request.body as string));
    expect(Object.keys(bodies[0])).toEqual(['tokenId', 'county', 'town', 'village', '_timestamp', '_nonceId']);
    expect(bodies[1]).toMatchObject({ tokenId: 'tok', county: '431198', town: '', village: '' });
    for (const body of bodies) {
      expect(body._timestamp).toMatch(/^\d+000$/);
      expect(body._nonceId).toBe(md5Hex(`${body.county}-${TEST_SETTINGS.signingPhrase}-${body._timestamp}`));
    }
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在提交,请稍候...' },
      { kind: 'dismiss', text: '正在提交,请稍候...' },
      { kind: 'toast', text: '所选镇不属于该县(区)' },
      { kind: 'loading', text: '正在提交,请稍候...' },
      { kind: 'dismiss', text: '正在提交,请稍候...' },
      { kind: 'toastTop', text: '修改成功' },
    ]);
    expect(fakes.moves).toEqual([{ op: 'dismissModal', name: undefined, params: undefined }]);
  });

  it('stays open, with what was chosen, and says so when the change fails in transport', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await open();
    const before = page.updateForm.getRawValue();
    const failed = page.update(page.updateForm);
    (await vi.waitFor(() => http.expectOne(UPDATE_URL))).error(new ProgressEvent('error'));
    await failed;
    await vi.waitFor(() =>
      expect(fakes.notices.texts('toast').concat(fakes.notices.texts('toastTop'))).toEqual([
        '无法连接服务器,请检查网络后重试',
      ]),
    );
    expect(fakes.moves).toEqual([]);
    expect(page.updateForm.getRawValue()).toEqual(before);
  });
});
