import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { HallFigures } from '../../api';
import { CLERK_SESSION, entry, fakeConsole } from '../../../testing/fakes';
import { HallOverviewPage } from './hall-overview.page';

const FIGURES_URL = '/api/staff/halls/1/figures';

describe('HallOverviewPage', () => {
  let http: HttpTestingController;

  async function open(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const fakes = fakeConsole({ ...CLERK_SESSION, staff: { ...CLERK_SESSION.staff, role: 'manager' } });
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ hallId: '1' }) } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(HallOverviewPage);
    fixture.detectChanges();
    answer(http.expectOne(FIGURES_URL));
    await vi.waitFor(() => expect(fixture.componentInstance.figures.loading()).toBe(false));
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      screen,
      fakes,
      text: (selector: string) =>
        [...screen.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim()),
    };
  }

  afterEach(() => http.verify());

  it("shows the day's figures and every window with its clerk and current number", async () => {
    const figures: HallFigures = {
      day: '2026-12-23',
      booked: 12,
      served: 5,
      stopped: 2,
      missed: 1,
      waiting: 4,
      checkedIn: 5,
      called: 6,
      calledCheckedIn: 4,
      checkedInCallShare: 4 / 6,
      averageWaitMinutes: 7.25,
      averageHandlingMinutes: null,
      windows: [
        { windowNo: 1, clerk: '赵晓燕', current: entry(6, { state: 'handling', windowNo: 1 }), served: 3 },
        { windowNo: 2, clerk: null, current: null, served: 2 },
      ],
    };
    const { text, fixture } = await open((r) => r.flush(figures));
    expect(text('.tile-value')).toEqual(['12', '5', '2', '1', '4', '5', '67%(4/6)', '7.3 分钟', '—']);
    expect(text('.tile-label')).toEqual([
      '今日预约',
      '已办结',
      '已中止',
      '过号',
      '等候中',
      '到厅签到',
      '叫号时已到厅',
      '平均等候',
      '平均办理',
    ]);
    expect(text('tbody th, tbody td')).toEqual(
      ['1 号', '赵晓燕', '006办理中', '失业登记', '3'].concat(['2 号', '未指派', '空闲', '', '2']),
    );
    fixture.destroy();
  });

  it("shows the server's refusal with a way to load again", async () => {
    const { screen, fixture } = await open((r) =>
      r.flush({ message: '只有大厅负责人可以查看' }, { status: 403, statusText: 'Forbidden' }),
    );
    expect(screen.querySelector('[role=alert]')?.textContent).toContain('只有大厅负责人可以查看');
    fixture.componentInstance.refresh();
    http.expectOne(FIGURES_URL).flush({ message: '只有大厅负责人可以查看' }, { status: 403, statusText: 'Forbidden' });
    fixture.destroy();
  });
});
