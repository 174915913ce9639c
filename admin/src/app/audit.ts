import { AuditRecord } from './api';

type Snapshot = AuditRecord['before'];

export interface Change {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

function text(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Each field a record had before or after, in the order it names them, with both values. */
export function changesOf(before: Snapshot, after: Snapshot): Change[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return fields.map((field) => {
    const [was, is] = [text(before?.[field]), text(after?.[field])];
    return { field, before: was, after: is, changed: was !== is };
  });
}

/** A list row's change on one line: what changed ("角色: 窗口人员 → 大厅负责人"), or what was recorded. */
export function changeSummary(record: Pick<AuditRecord, 'before' | 'after'>): string {
  const changes = changesOf(record.before, record.after);
  const changed = changes.filter((change) => change.changed);
  const shown = record.before && record.after ? changed : changes;
  return shown
    .map((change) =>
      record.before && record.after
        ? `${change.field}: ${change.before || '无'} → ${change.after || '无'}`
        : `${change.field}: ${change.after || change.before}`,
    )
    .join('；');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the trail shows it, in the browser's time: "2026-12-22 09:05:07". */
export function auditTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "20270102": the day a file is taken, in its name. */
export function dayStamp(now: Date): string {
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}

/** The name the CSV is saved under: the day it was taken. */
export function csvName(now: Date): string {
  return `audit-${dayStamp(now)}.csv`;
}
