import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Residence } from '../../common/records';
import { fakeAppProviders } from '../../testing/fakes';
import { RESIDENCE_HOSTS, ResidenceHost, ResidencePicker, residenceControls } from './residence-picker.component';

const COUNTY_URL = (parentId: string) => `https://bureau.example/api/v1/getCounty?parentId=${parentId}`;
const COUNTIES = [
  { id: 431199, label: '岚川县' },
  { id: 431198, label: '白沙县' },
];
const LANCHUAN_TOWNS = [
  { id: 431199101, label: '城关镇' },
  { id: 431199102, label: '青石镇' },
];
const BAISHA_TOWNS = [{ id: 431198101, label: '白沙镇' }];
const CHENGGUAN_VILLAGES = [{ id: 431199101201, label: '东门村' }];

describe('ResidencePicker', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function create(host: ResidenceHost, start: Partial<Residence> = {}) {
    fakes = fakeAppProviders();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const controls = residenceControls(host, start);
    const fixture = TestBed.createComponent(ResidencePicker);
    fixture.componentRef.setInput('host', host);
    fixture.componentRef.setInput('controls', controls);
    await fixture.whenStable();
    const picker = fixture.componentInstance;
    const shown = async () => {
      await fixture.whenStable();
      const choices = (fixture.nativeElement as HTMLElement).querySelectorAll('.choice');
      return [...choices].map((choice) => choice.textContent?.trim());
    };
    /** Opens a level's action sheet, as the resident would, and picks an option once it is offered. */
    const pick = async (level: 0 | 1 | 2, label: string) => {
      const option = await vi.waitFor(() => {
        ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item[button]')[level] as HTMLElement).click();
        const found = fakes.notices.sheets.at(-1)!.buttons.find((button) => button.text === label);
        if (!found) throw new Error(`${label} is not offered yet`);
        return found;
      });
      option.handler!();
    };
    const values = () => ({
      county: controls.county.value,
      town: controls.town.value,
      village: controls.village.value,
    });
    return { fixture, picker, controls, shown, pick, values };
  }

  const answer = async (parentId: string, rows: unknown) =>
    (await vi.waitFor(() => http.expectOne(COUNTY_URL(parentId)))).flush({ success: 0, rows });
  /** Lets every reply already flushed run its course, so what did not happen can be asserted. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  afterEach(() => http.verify());

  it('on profile edit, loads the lists of the stored residence so that it shows selected', async () => {
    const { shown } = await create(RESIDENCE_HOSTS.profileEdit, {
      county: '431199',
      town: '431199101',
      village: '431199101201',
    });
    expect(await shown()).toEqual(['区、县', '乡、镇', '村']);
    await answer('1', COUNTIES);
    await answer('431199', LANCHUAN_TOWNS);
    await answer('431199101', CHENGGUAN_VILLAGES);
    expect(await shown()).toEqual(['岚川县', '城关镇', '东门村']);
  });

  it('on profile edit, asks for the villages of an empty stored town with an empty parent id', async () => {
    const { shown } = await create(RESIDENCE_HOSTS.profileEdit, { county: '431199' });
    await answer('1', COUNTIES);
    await answer('431199', LANCHUAN_TOWNS);
    await answer('', []);
    expect(await shown()).toEqual(['岚川县', '空', '空']);
  });

  it('on registration, loads only the counties and starts with nothing chosen', async () => {
    const { shown, values, fixture } = await create(RESIDENCE_HOSTS.registration);
    await answer('1', COUNTIES);
    expect(await shown()).toEqual(['区、县', '乡、镇', '村']);
    expect(values()).toEqual({ county: '', town: '', village: '' });
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('请选择您的居住地');
  });

  it('offers a list that was still on its way when its selector was opened', async () => {
    const { fixture } = await create(RESIDENCE_HOSTS.registration);
    ((fixture.nativeElement as HTMLElement).querySelector('ion-item[button]') as HTMLElement).click();
    await settle();
    expect(fakes.notices.sheets).toEqual([]);
    await answer('1', COUNTIES);
    await vi.waitFor(() =>
      expect(fakes.notices.sheets.at(-1)!.buttons.map((button) => button.text)).toEqual(['岚川县', '白沙县', '取消']),
    );
  });

  it('empties the lower levels at once when a higher level changes, and asks for the next list', async () => {
    const { picker, pick, shown, values } = await create(RESIDENCE_HOSTS.registration);
    await answer('1', COUNTIES);
    await pick(0, '岚川县');
    await answer('431199', LANCHUAN_TOWNS);
    await pick(1, '城关镇');
    await answer('431199101', CHENGGUAN_VILLAGES);
    await pick(2, '东门村');
    expect(values()).toEqual({ county: '431199', town: '431199101', village: '431199101201' });

    await pick(0, '白沙县');
    expect(values()).toEqual({ county: '431198', town: '', village: '' });
    expect([picker.townArray(), picker.villageArray()]).toEqual([[], []]);
    expect(await shown()).toEqual(['白沙县', '乡、镇', '村']);
    await answer('431198', BAISHA_TOWNS);
    await vi.waitFor(() => expect(picker.townArray()).toEqual(BAISHA_TOWNS));
  });

  it('offers "空" first on the hosts that have it, marks the held option, and treats "空" as a change', async () => {
    const { pick, picker, values } = await create(RESIDENCE_HOSTS.residenceChange, {
      county: '431199',
      town: '431199101',
      village: '431199101201',
    });
    await answer('1', COUNTIES);
    await answer('431199', LANCHUAN_TOWNS);
    await answer('431199101', CHENGGUAN_VILLAGES);
    await vi.waitFor(() => expect(picker.villageArray()).toEqual(CHENGGUAN_VILLAGES));

    await pick(1, '空');
    const sheet = fakes.notices.sheets.at(-1)!;
    expect(sheet.buttons.map((button) => [button.text, button.role])).toEqual([
      ['空', undefined],
      ['城关镇', 'selected'],
      ['青石镇', undefined],
      ['取消', 'cancel'],
    ]);
    expect(values()).toEqual({ county: '431199', town: '', village: '' });
    expect(picker.villageArray()).toEqual([]);
    await answer('', []);
  });

  it('drops a reply for a parent that is no longer chosen, whichever comes last', async () => {
    const { pick, picker } = await create(RESIDENCE_HOSTS.registration);
    await answer('1', COUNTIES);
    await pick(0, '岚川县');
    const lanchuanTowns = await vi.waitFor(() => http.expectOne(COUNTY_URL('431199')));
    await pick(0, '白沙县');
    await answer('431198', BAISHA_TOWNS);
    lanchuanTowns.flush({ success: 0, rows: LANCHUAN_TOWNS });
    await settle();
    expect(picker.townArray()).toEqual(BAISHA_TOWNS);

    // A village list still on its way when the county changes must not fill the emptied list.
    await pick(1, '白沙镇');
    const baishaVillages = await vi.waitFor(() => http.expectOne(COUNTY_URL('431198101')));
    await pick(0, '岚川县');
    baishaVillages.flush({ success: 0, rows: [{ id: 431198101201, label: '河口村' }] });
    await answer('431199', LANCHUAN_TOWNS);
    await settle();
    expect(picker.villageArray()).toEqual([]);
    expect(picker.townArray()).toEqual(LANCHUAN_TOWNS);
  });

  it('keeps a list as it was after a failed request, and has no options after a reply without rows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { pick, picker, shown } = await create(RESIDENCE_HOSTS.registration);
    await answer('1', COUNTIES);
    await pick(0, '岚川县');
    await answer('431199', LANCHUAN_TOWNS);
    await vi.waitFor(() => expect(picker.townArray()).toEqual(LANCHUAN_TOWNS));

    const failing = picker.selectT1();
    (await vi.waitFor(() => http.expectOne(COUNTY_URL('431199')))).error(new ProgressEvent('error'));
    await failing;
    expect(warn).toHaveBeenCalled();
    expect(picker.townArray()).toEqual(LANCHUAN_TOWNS);
    expect(fakes.notices.texts().filter((text) => text !== '县(区)')).toEqual([]);

    const refused = picker.selectT1();
    (await vi.waitFor(() => http.expectOne(COUNTY_URL('431199')))).flush({ success: 1, err_msg: '查询失败' });
    await refused;
    expect(picker.townArray()).toEqual([]);
    expect(await shown()).toEqual(['岚川县', '乡、镇', '村']);
  });
});
