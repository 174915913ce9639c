/*
 * Tests the closure form on two levels: the plain functions that check and convert its values,
 * then the whole page against a mocked HTTP backend and fake dialogs. In the page tests an action
 * is started and its promise kept, the request it sent is answered, and only then is the promise
 * awaited. Each page test goes through `open`, which answers the options request first, because a
 * preview is not asked for without them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CALENDAR_TEXT, DAY_RANGE_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { ClosureOptions } from '../../api';
import { fakeAdmin, shown } from '../../../testing/fakes';
import { CHOOSE_HALL, ClosureNewPage, closureOf, closureProblems } from './closure-new.page';

/**
 * A valid form that the cases below change in a field or two. The spaces around the reason are
 * there to show that `closureOf` trims it.
 */
const FORM = {
  scope: 'hall' as const,
  hallId: '1',
  firstDate: '2027-01-05',
  lastDate: '2027-01-06',
  reason: ' 线路检修 ',
};

/**
 * Two of the cases below step one day outside these limits, to 2027-01-01 and to 2030-01-01.
 */
const SETTABLE = { firstSettableDate: '2027-01-02', lastSettableDate: '2029-12-31' };

describe('a closure’s form', () => {
  // Each row holds the case's name, the fields laid over FORM and the exact problems expected.
  it.each([
    ['a whole form', {}, {}],
    ['no hall chosen', { hallId: '' }, { hallId: CHOOSE_HALL }],
    ['every hall, with no hall chosen', { scope: 'every' as const, hallId: '' }, {}],
    [
      'no dates',
      { firstDate: '', lastDate: '' },
      { firstDate: DAY_RANGE_TEXT.dayInvalid, lastDate: DAY_RANGE_TEXT.dayInvalid },
    ],
    ['an end before the start', { lastDate: '2027-01-04' }, { lastDate: CALENDAR_TEXT.closureEndsBeforeStart }],
    ['no reason', { reason: '  ' }, { reason: CALENDAR_TEXT.closureReasonMissing }],
    ['a start before today', { firstDate: '2027-01-01' }, { firstDate: CALENDAR_TEXT.datePast }],
    ['an end past the last settable date', { lastDate: '2030-01-01' }, { lastDate: '只能设置2029-12-31以前的日期' }],
    [
      'both outside',
      { firstDate: '2026-12-31', lastDate: '2030-01-01' },
      { firstDate: CALENDAR_TEXT.datePast, lastDate: '只能设置2029-12-31以前的日期' },
    ],
  ])('with %s has the problems found', (_case, change, problems) => {
    const checked = closureProblems({ ...FORM, ...change }, SETTABLE);
    // The check returns an entry for every field, null where it is fine. Dropping those leaves the
    // real problems alone, so a problem that was not expected fails the case as well.
    const found = Object.fromEntries(Object.entries(checked).filter(([, p]) => p));
    expect(found).toEqual(problems);
  });

  it('closes every hall only when every hall was chosen', () => {
    expect(closureOf(FORM)).toEqual({ hallId: 1, firstDate: '2027-01-05', lastDate: '2027-01-06', reason: '线路检修' });
    // The form still holds hall '1' here: the scope alone decides, so a hall picked before
    // switching to every hall is not sent.
    expect(closureOf({ ...FORM, scope: 'every' }).hallId).toBeNull();
  });
});

describe('ClosureNewPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  // The providers must be in place before the first `inject`. The hook that loads the options is
  // called by hand, as no Ionic outlet is there to do it, and the request it sends is answered
  // before waiting for the view.
  async function open(options: ClosureOptions) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ClosureNewPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/closures/options').flush(options);
    await shown(fixture, fixture.componentInstance.options);
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  // Fails a test that sent a request it did not expect and answer.
  afterEach(() => http.verify());

  it('gives a manager their one hall, previews the bookings per day and closes after confirming', async () => {
    const { fixture, page, screen } = await open({
      halls: [{ hallId: 1, hallName: '县政务服务大厅' }],
      everyHall: false,
      ...SETTABLE,
    });
    // Resolves at once, so `confirm` can finish without a route for the list of closures.
    const navigated = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The only hall in the options was filled in when they arrived; nothing in the test chose it.
    expect(page.form.controls.hallId.value).toBe('1');
    fixture.detectChanges();
    expect(screen.querySelector('.scope')).toBeNull();
    page.form.patchValue({ firstDate: '2027-01-05', lastDate: '2027-01-06', reason: '线路检修' });
    // Not awaited yet: it ends only after the reply flushed below, so waiting here would hang.
    const previewing = page.showPreview();
    const preview = http.expectOne('/api/admin/closures/preview');
    expect(preview.request.body).toEqual({
      hallId: 1,
      firstDate: '2027-01-05',
      lastDate: '2027-01-06',
      reason: '线路检修',
    });
    preview.flush({
      closure: preview.request.body,
      waiting: [
        { date: '2027-01-05', hallId: 1, hallName: '县政务服务大厅', booked: 2 },
        { date: '2027-01-06', hallId: 1, hallName: '县政务服务大厅', booked: 1 },
      ],
      booked: 3,
    });
    await previewing;
    fixture.detectChanges();
    // `textContent` joins the cells without a space, which is why the weekday runs straight into
    // the hall's name.
    expect([...screen.querySelectorAll('.preview tbody tr')].map((row) => row.textContent?.trim())).toEqual([
      '2027-01-05 星期二县政务服务大厅2个',
      '2027-01-06 星期三县政务服务大厅1个',
    ]);

    // Set before `confirm` is called, because the question is asked as soon as it runs.
    dialogs.confirms = [true];
    const confirming = page.confirm();
    // The request goes out only after the dialog's promise has resolved, so it is polled for
    // instead of being expected at once.
    const created = await vi.waitFor(() => http.expectOne('/api/admin/closures'));
    // The total of 3 is followed by its parts, 2 on the first day and 1 on the second, taken from
    // the preview's waiting list.
    expect(dialogs.confirmed[0]!.message).toBe(
      '将取消3个待办理的预约(1月5日 县政务服务大厅 2个、1月6日 县政务服务大厅 1个),并向每位预约人发送一条短信。',
    );
    expect(created.request.body.hallId).toBe(1);
    created.flush({
      closure: { id: 7, hallName: '县政务服务大厅', ...created.request.body, createdAt: 0 },
      cancelled: 3,
    });
    await confirming;
    expect(dialogs.notes).toEqual(['已闭厅,取消了3个预约并已短信通知']);
    expect(navigated).toHaveBeenCalledWith('/closures');
  });

  it('drops a preview once the form changes, and shows the server’s refusal beside its field', async () => {
    const { page } = await open({ halls: [{ hallId: 1, hallName: '县政务服务大厅' }], everyHall: true, ...SETTABLE });
    page.chooseScope('every');
    page.form.patchValue({ firstDate: '2027-01-05', lastDate: '2027-01-05', reason: '系统升级' });
    const previewing = page.showPreview();
    const preview = http.expectOne('/api/admin/closures/preview');
    // Loading filled in the single hall as '1', yet null is sent because the scope is every hall.
    expect(preview.request.body.hallId).toBeNull();
    preview.flush({ closure: preview.request.body, waiting: [], booked: 0 });
    await previewing;
    expect(page.preview()).not.toBeNull();
    // A control reports its change synchronously, so the preview is already gone on the next line.
    page.form.controls.reason.setValue('系统升级维护');
    expect(page.preview()).toBeNull();

    // The dates pass the page's own check, so the problem on the first date can come only from the
    // server's 400.
    const again = page.showPreview();
    http
      .expectOne('/api/admin/closures/preview')
      .flush({ message: '不能设置今天以前的日期', field: 'firstDate' }, { status: 400, statusText: 'Bad Request' });
    await again;
    expect(page.problems.of('firstDate')).toBe('不能设置今天以前的日期');
    // A refusal that names a field is shown beside it and not in a dialog as well.
    expect(dialogs.said).toEqual([]);
  });
});
