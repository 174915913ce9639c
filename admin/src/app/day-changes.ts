import { DayPreview, WaitingCount } from './api';
import { monthDay } from './calendar-days';

/** "2月15日 县政务服务大厅 3个、2月16日 …": where the appointments a change cancels are. */
export function waitingText(waiting: readonly WaitingCount[]): string {
  return waiting.map((count) => `${monthDay(count.date)} ${count.hallName} ${count.booked}个`).join('、');
}

/** What the dialog before a change that cancels bookings says: how many, where, and that each holder is told. */
export function cancellationWarning(booked: number, waiting: readonly WaitingCount[]): string {
  return `将取消${booked}个待办理的预约(${waitingText(waiting)}),并向每位预约人发送一条短信。`;
}

/** All the appointments the previewed days would cancel. */
export function waitingOfDays(days: readonly DayPreview[]): WaitingCount[] {
  return days.flatMap((day) => day.waiting);
}

/**
 * The field of a form that a refusal of entered days names: `days.<n>.<field>` concerns the n-th
 * entry sent; anything else none.
 */
export function refusedEntry(field: string | undefined): { index: number; field: string } | null {
  const match = /^days\.(\d+)\.(\w+)$/.exec(field ?? '');
  return match ? { index: Number(match[1]), field: match[2]! } : null;
}
