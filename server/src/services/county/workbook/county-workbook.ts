import path from 'node:path';
import { COUNTY_KINDS, type CountyData, type CountyKind } from '../../../repositories/county-records.js';
import { cleanRichText } from '../../rich-text.js';
import type { ChangeCounts } from '../apply.js';
import type { AuditSnapshot } from '../../admin/audit.js';
import type { CountyActor, CountyAudit } from '../audit.js';
import type { ChangeOutcome, CountyDataService } from '../county-data.js';
import { locate, type ColumnLetters, type Located } from './located.js';
import { readWorkbook, withMissingColumnsKept } from './read.js';
import { sheetOf } from './sheets.js';
import { WORKBOOK_TEXT } from './texts.js';
import { writeWorkbook } from './write.js';

/** What an import did, or (as a dry run, or with problems) would have done, sheet by sheet. */
export interface ImportReport {
  applied: boolean;
  dryRun: boolean;
  /** Every problem, by sheet, row and column; with any, nothing was changed. */
  problems: Located[];
  /** What the import did otherwise than the workbook asks, and why (a row kept because it is in use …). */
  notes: Located[];
  /** Rows added, changed and removed per sheet; only sheets with changes. */
  counts: { sheet: string; added: number; changed: number; removed: number }[];
}

export interface ImportOptions {
  dryRun?: boolean;
  audit?: CountyAudit;
  /** The file's name as the bureau knows it, for the audit trail. */
  name?: string;
  /** Files to be put into the store with the workbook, taken as present. */
  pendingFiles?: readonly string[];
}

/**
 * The county's data as one workbook: exported whole, an empty template, and imported back, all or
 * nothing. Import and dry run check the same things; the dry run only changes nothing.
 */
export class CountyWorkbook {
  constructor(private readonly county: CountyDataService) {}

  /**
   * The county's workbook. Rich text goes out as the server would take it in: with anything active
   * (a script, an event handler) removed, which the notes name.
   */
  async export(actor: CountyActor): Promise<{ workbook: Buffer; notes: string[] }> {
    const data = await this.county.read(actor);
    const notes: string[] = [];
    const clean = <R extends { code: string }>(kind: CountyKind, records: R[], field: keyof R & string) =>
      records.map((record) => {
        const cleaned = cleanRichText(String(record[field]));
        if (cleaned.removed.length > 0) {
          notes.push(WORKBOOK_TEXT.exportCleaned(sheetOf(kind).name, record.code, cleaned.removed));
        }
        return { ...record, [field]: cleaned.html };
      });
    const exported: CountyData = {
      ...data,
      items: clean('items', data.items, 'notice'),
      policies: clean('policies', data.policies, 'content'),
    };
    return { workbook: await writeWorkbook(exported), notes };
  }

  /** The workbook with its sheets and explanations and no rows. */
  template(): Promise<Buffer> {
    return writeWorkbook(null);
  }

  /**
   * Imports the workbook at `file`: the county's data becomes what it lists. A sheet the workbook
   * lacks is a problem and is compared as it stands, so only what is there is checked.
   */
  async import(actor: CountyActor, file: string, options: ImportOptions = {}): Promise<ImportReport> {
    const read = await readWorkbook(file);
    const dryRun = options.dryRun ?? false;
    if (read.problems.some((problem) => problem.sheet === '')) {
      return { applied: false, dryRun, problems: read.problems, notes: [], counts: [] };
    }
    const present = new Set(read.letters.keys());
    const outcome = await this.county.change(
      actor,
      (stored) =>
        Object.fromEntries(
          COUNTY_KINDS.map((kind) => [
            kind,
            present.has(sheetOf(kind).name)
              ? withMissingColumnsKept(kind, read.data[kind], stored[kind], read.letters)
              : stored[kind],
          ]),
        ) as unknown as CountyData,
      {
        dryRun: dryRun || read.problems.length > 0,
        held: 'keep',
        ...(options.pendingFiles && { pendingFiles: options.pendingFiles }),
        ...(options.audit && {
          audit: {
            trail: options.audit,
            entry: (counts) => ({
              action: 'county.import',
              object: { type: 'county', label: `工作簿 ${path.basename(options.name ?? file)}` },
              after: summaryOf(counts),
            }),
          },
        }),
      },
    );
    return reportOf(outcome, read.problems, read.letters, read.faultyCells, dryRun);
  }
}

/** The change's outcome as a report on the workbook; a cell already found at fault is named once. */
export function reportOf(
  outcome: ChangeOutcome,
  earlier: readonly Located[],
  letters: ColumnLetters,
  faultyCells: ReadonlySet<string>,
  dryRun: boolean,
): ImportReport {
  const problems = outcome.problems
    .filter((problem) => !problem.at || !faultyCells.has(`${problem.at.sheet}|${problem.at.row}|${problem.field}`))
    .map((problem) => locate(problem, letters));
  return {
    applied: outcome.applied,
    dryRun,
    problems: [...earlier, ...problems].sort(bySheetAndRow),
    notes: outcome.notes.map((note) => locate(note, letters)),
    counts: countsBySheet(outcome.counts),
  };
}

const SHEET_ORDER = new Map(COUNTY_KINDS.map((kind) => [sheetOf(kind).name, COUNTY_KINDS.indexOf(kind)]));

function bySheetAndRow(a: Located, b: Located): number {
  return (SHEET_ORDER.get(a.sheet) ?? -1) - (SHEET_ORDER.get(b.sheet) ?? -1) || (a.row ?? 0) - (b.row ?? 0);
}

function countsBySheet(counts: ChangeCounts): ImportReport['counts'] {
  return COUNTY_KINDS.flatMap((kind) => (counts[kind] ? [{ sheet: sheetOf(kind).name, ...counts[kind] }] : []));
}

/** One line per sheet that changed, for the audit trail: "新增2,修改1,删除0". */
export function summaryOf(counts: ChangeCounts): AuditSnapshot {
  const summary: AuditSnapshot = {};
  for (const { sheet, added, changed, removed } of countsBySheet(counts)) {
    summary[sheet] = `新增${added},修改${changed},删除${removed}`;
  }
  return Object.keys(summary).length > 0 ? summary : { 结果: '没有变化' };
}
