import { ChangeDetectionStrategy, Component, Injectable, OnInit, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../consoles/load';
import { AdminApi } from './admin-api';
import { ADMIN_API, CalendarStatus } from './api';
import { yearRanges } from './calendar-days';
import { AdminSessionStore } from './session';

/**
 * Whether the calendar knows every year the booking window reaches: read once when first shown,
 * and again after every change of the calendar made here.
 */
@Injectable({ providedIn: 'root' })
export class CalendarStatusStore {
  private readonly api = inject(AdminApi);
  private asked = false;

  readonly load = new Load<CalendarStatus>(() => this.api.get<CalendarStatus>(ADMIN_API.calendarStatus));
  /** The years the booking window reaches that the calendar has no day of. */
  readonly unknownYears = computed(() => this.load.value()?.unknownYearsInBookingWindow ?? []);

  ensure(): void {
    if (this.asked) return;
    this.asked = true;
    void this.load.run();
  }

  refresh(): Promise<void> {
    this.asked = true;
    return this.load.run();
  }
}

/**
 * The warning of the console's first page while residents can book days of a year the calendar
 * does not know (those days are taken as Monday to Friday): an admin is led to the calendar, a
 * manager told whom to ask. Nothing shows while it is not known, or could not be read.
 */
@Component({
  selector: 'admin-calendar-warning',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (years(); as missing) {
      <section class="calendar-warning" aria-labelledby="calendar-warning-title">
        <h2 id="calendar-warning-title">日历缺少{{ missing }}的节假日安排</h2>
        <p>
          居民已可预约{{
            missing
          }}的日期,但日历中还没有该年的节假日和调休安排,这些日期暂按周一至周五上班计算,节假日也会被预约。
        </p>
        @if (isAdmin()) {
          <a class="go" [routerLink]="['/calendar']" [queryParams]="{ year: firstYear() }"
            >去日历录入{{ firstYear() }}年安排</a
          >
        } @else {
          <p>请联系管理员在日历中录入。</p>
        }
      </section>
    }
  `,
  styles: `
    .calendar-warning {
      margin: 0 0 16px;
      padding: 12px 16px;
      border: 2px solid var(--ion-color-warning);
      border-radius: 8px;
      background: rgba(var(--ion-color-warning-rgb), 0.1);

      h2 {
        margin: 0 0 4px;
        font-size: 1.0625rem;
      }

      p {
        margin: 0 0 8px;
      }
    }

    .go {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-primary-shade);
      font-weight: 600;
    }
  `,
})
export class CalendarWarning implements OnInit {
  private readonly status = inject(CalendarStatusStore);
  private readonly staff = inject(AdminSessionStore).staff;
  readonly isAdmin = computed(() => this.staff()?.role === 'admin');
  readonly years = computed(() => yearRanges(this.status.unknownYears()));
  readonly firstYear = computed(() => this.status.unknownYears()[0]);

  ngOnInit(): void {
    this.status.ensure();
  }
}
