import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { AuditTrailRepository, type AuditFilter, type AuditRow } from '../../repositories/audit-trail.js';
import type {
  AuditFilter as AuditFilterQuery,
  AuditKinds,
  AuditPage,
  AuditQuery,
  AuditRecord,
} from '../../routes/admin/schemas.js';
import { inTransaction } from '../../repositories/index.js';
import { dayRangeProblem } from '@anyetong/rules';
import { localDateTime } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';
import { maskNumbersIn, maskRecord, type FlatRecord } from './masking.js';

/**
 * What the trail records, with the words the console shows for each. A change made anywhere in the
 * bureau's side adds its action here and records it with `AuditTrail.record` in its transaction.
 */
export const AUDIT_ACTIONS = {
  'session.sign-in': '登录',
  'session.refused': '登录被拒',
  'password.change': '修改密码',
  'account.create': '新建账号',
  'account.update': '修改账号',
  'account.disable': '停用账号',
  'account.enable': '启用账号',
  'account.reset-password': '重置密码',
  'hall.create': '新建大厅',
  'hall.update': '修改大厅',
  'hall.schedule': '修改预约时段',
  'desk.check-in': '到厅',
  'desk.call': '叫号',
  'desk.start': '开始办理',
  'desk.finish': '办结',
  'desk.miss': '过号',
  'desk.stop': '中止办理',
  'desk.post': '登记结果寄出',
  'policy-type.create': '新建政策类别',
  'policy-type.update': '修改政策类别',
  'policy-type.reorder': '调整政策类别顺序',
  'policy-type.delete': '删除政策类别',
  'policy.create': '新建政策',
  'policy.update': '修改政策',
  'policy.publish': '发布政策',
  'policy.withdraw': '撤回政策',
  'push.send': '推送消息',
  'audit.reveal': '查看完整记录',
  'audit.export': '导出审计记录',
  'calendar.set-day': '设置日历',
  'calendar.remove-day': '删除本局日历安排',
  'closure.create': '新建闭厅',
  'closure.remove': '撤销闭厅',
  'county.import': '导入县区工作簿',
  'regions.import': '导入行政区划',
  'catalogue.save': '修改服务目录',
  'catalogue.remove': '删除服务目录条目',
  'file.upload': '上传文件',
  'file.delete': '删除文件',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

/** The kinds of thing a change is made to, by which the trail is filtered. */
export const AUDIT_OBJECTS = {
  account: '账号',
  hall: '大厅',
  appointment: '预约',
  'policy-type': '政策类别',
  policy: '政策',
  push: '消息推送',
  audit: '审计记录',
  'calendar-day': '日历',
  closure: '闭厅',
  county: '县区数据',
  file: '文件',
} as const;

export type AuditObjectType = keyof typeof AUDIT_OBJECTS;

export interface AuditActor {
  /** The staff account; null for a command line or an unknown login. */
  id: number | null;
  login: string;
  name: string;
}

/** Who asks for a change and from where: a signed-in member at a client address, or a command line. */
export interface AuditSource {
  actor: AuditActor;
  address: string;
}

/**
 * A flat record of what an object was or became, keyed by the field's name as a person reads it
 * ("姓名", "状态") and valued as they read it. Numbers are masked in lists by their shape; a
 * resident's name is masked under one of the keys `RESIDENT_NAME_KEYS` lists.
 */
export type AuditSnapshot = FlatRecord;

export interface AuditEntry extends AuditSource {
  action: AuditAction;
  object: { type: AuditObjectType; id?: string | number | null; label: string };
  before?: AuditSnapshot | null;
  after?: AuditSnapshot | null;
}

/** Clipped to their columns, so a long name never fails the change it records. */
const clip = (text: string, length: number) => [...text].slice(0, length).join('');

/** Writes the trail. Call it with the transaction of the change: a change that is refused or rolled back leaves no row. */
export class AuditTrail {
  constructor(private readonly now: Clock) {}

  async record(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
    await new AuditTrailRepository(db).insert({
      at: this.now(),
      actorId: entry.actor.id,
      actorLogin: clip(entry.actor.login, 64),
      actorName: clip(entry.actor.name, 64),
      address: clip(entry.address, 128),
      action: entry.action,
      objectType: entry.object.type,
      objectId: entry.object.id === undefined || entry.object.id === null ? null : String(entry.object.id),
      objectLabel: clip(entry.object.label, 200),
      before: entry.before ?? null,
      after: entry.after ?? null,
    });
  }
}

/** The trail's page when none is asked for. */
export const AUDIT_PAGE_SIZE = 20;

/** The CSV's columns, in order. */
const CSV_HEADER = ['时间', '操作人账号', '操作人', '地址', '操作', '对象类型', '对象', '变更前', '变更后'];
const CSV_BATCH = 500;

/**
 * Reading the trail in the administration: lists and the CSV show every identity and phone number
 * masked; one record opened shows them whole, and that opening is itself recorded.
 */
export class AuditReader {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly trail: AuditTrail,
  ) {}

  async list(query: AuditQuery): Promise<AuditPage> {
    const { page = 1, pageSize = AUDIT_PAGE_SIZE } = query;
    const filter = toFilter(query);
    const repository = new AuditTrailRepository(this.db);
    const [total, rows] = await Promise.all([
      repository.count(filter),
      repository.list(filter, pageSize, (page - 1) * pageSize),
    ]);
    return { total, page, pageSize, rows: rows.map((row) => masked(toRecord(row))) };
  }

  /** One record whole; the opening is recorded before it is answered. */
  async reveal(id: number, by: AuditSource): Promise<AuditRecord> {
    return inTransaction(this.db, async (repositories, trx) => {
      const row = await repositories.auditTrail.find(id);
      if (!row) throw new DeskRefusal('not-found', MESSAGES.auditRecordUnknown);
      await this.trail.record(trx, {
        ...by,
        action: 'audit.reveal',
        object: {
          type: 'audit',
          id,
          label: `${AUDIT_ACTIONS[row.action as AuditAction] ?? row.action} · ${row.objectLabel}`,
        },
      });
      return toRecord(row);
    });
  }

  /** The filtered trail as CSV lines (masked), newest first; the export is recorded first. */
  async csv(query: AuditFilterQuery, by: AuditSource): Promise<AsyncIterable<string>> {
    const filter = toFilter(query);
    await inTransaction(this.db, (_repositories, trx) =>
      this.trail.record(trx, {
        ...by,
        action: 'audit.export',
        object: { type: 'audit', label: describeFilter(query) },
      }),
    );
    const repository = new AuditTrailRepository(this.db);
    return (async function* () {
      // A byte order mark, so that spreadsheet programs read the Chinese as UTF-8.
      yield '\uFEFF' + csvLine(CSV_HEADER);
      let below: number | undefined;
      for (;;) {
        const rows = await repository.list(filter, CSV_BATCH, 0, below);
        for (const row of rows) {
          const record = masked(toRecord(row));
          yield csvLine([
            localDateTime(record.at),
            record.actorLogin,
            record.actorName,
            record.address,
            record.actionLabel,
            record.objectTypeLabel,
            record.objectLabel,
            snapshotText(record.before),
            snapshotText(record.after),
          ]);
        }
        if (rows.length < CSV_BATCH) return;
        below = rows[rows.length - 1]!.id;
      }
    })();
  }

  /** The actions and kinds of object the trail can be filtered by. */
  kinds(): AuditKinds {
    return {
      actions: Object.entries(AUDIT_ACTIONS).map(([value, label]) => ({ value, label })),
      objectTypes: Object.entries(AUDIT_OBJECTS).map(([value, label]) => ({ value, label })),
    };
  }
}

function toRecord(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    actorLogin: row.actorLogin,
    actorName: row.actorName,
    address: row.address,
    action: row.action,
    actionLabel: AUDIT_ACTIONS[row.action as AuditAction] ?? row.action,
    objectType: row.objectType,
    objectTypeLabel: AUDIT_OBJECTS[row.objectType as AuditObjectType] ?? row.objectType,
    objectId: row.objectId,
    objectLabel: row.objectLabel,
    before: row.before,
    after: row.after,
  };
}

function masked(record: AuditRecord): AuditRecord {
  return {
    ...record,
    objectLabel: maskNumbersIn(record.objectLabel),
    actorLogin: maskNumbersIn(record.actorLogin),
    before: record.before && maskRecord(record.before),
    after: record.after && maskRecord(record.after),
  };
}

/** The local midnight that begins a day "YYYY-MM-DD". */
function startOfDay(text: string): number {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year!, month! - 1, day!).getTime();
}

function nextDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

function toFilter(query: AuditFilterQuery): AuditFilter {
  const text = (value: string | undefined) => value?.trim() ?? '';
  const [from, to] = [text(query.from), text(query.to)];
  const problem = dayRangeProblem(from, to);
  if (problem) throw new DeskRefusal('bad-input', problem.problem, problem.field);
  const filter: AuditFilter = {};
  if (from !== '') filter.since = startOfDay(from);
  if (to !== '') filter.until = nextDay(startOfDay(to));
  if (text(query.actor) !== '') filter.actorLogin = text(query.actor);
  if (text(query.objectType) !== '') filter.objectType = text(query.objectType);
  if (text(query.objectId) !== '') filter.objectId = text(query.objectId);
  return filter;
}

function describeFilter(query: AuditFilterQuery): string {
  const parts = [
    query.from || query.to ? `${query.from || '…'} 至 ${query.to || '…'}` : '',
    query.actor ? `操作人 ${query.actor}` : '',
    query.objectType ? (AUDIT_OBJECTS[query.objectType as AuditObjectType] ?? query.objectType) : '',
    query.objectId ? `编号 ${query.objectId}` : '',
  ].filter(Boolean);
  return parts.length === 0 ? '全部记录' : parts.join(',');
}

/** "姓名: 赵敏; 角色: 窗口人员", or empty for nothing. */
export function snapshotText(snapshot: AuditSnapshot | null): string {
  if (!snapshot) return '';
  return Object.entries(snapshot)
    .map(([key, value]) => `${key}: ${value === null ? '' : String(value)}`)
    .join('; ');
}

/**
 * One line of CSV (RFC 4180). A cell that a spreadsheet would run as a formula (=, +, -, @ first)
 * is given a leading apostrophe, so an exported trail never computes what a name typed into it.
 */
export function csvLine(cells: readonly string[]): string {
  return (
    cells
      .map((cell) => {
        const safe = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
        return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
      })
      .join(',') + '\r\n'
  );
}
