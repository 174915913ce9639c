import { ImportReport, Located } from './api';

/** What an import's report comes to, for the panel to say and offer. */
export type ImportVerdict =
  /** The file is no workbook (or no list) at all: the server's sentence says so. */
  | 'refused'
  /** Problems found; nothing was changed. */
  | 'problems'
  /** A dry run without problems that would change something: the import may be confirmed. */
  | 'ready'
  /** A dry run without problems that would change nothing. */
  | 'unchanged'
  | 'imported';

export function verdictOf(report: ImportReport): ImportVerdict {
  if (report.problems.some((problem) => problem.sheet === '')) return 'refused';
  if (report.problems.length > 0) return 'problems';
  if (report.applied) return 'imported';
  return report.counts.length > 0 ? 'ready' : 'unchanged';
}

export interface SheetProblems {
  sheet: string;
  problems: { row: string; column: string; message: string }[];
}

/**
 * The problems sheet by sheet, in the order the server lists them (the workbook's own), each with
 * its row and column as the bureau finds them in the spreadsheet.
 */
export function problemsBySheet(problems: readonly Located[]): SheetProblems[] {
  const sheets = new Map<string, SheetProblems>();
  for (const problem of problems) {
    const sheet = sheets.get(problem.sheet) ?? { sheet: problem.sheet, problems: [] };
    sheets.set(problem.sheet, sheet);
    sheet.problems.push({
      row: problem.row === undefined ? '整张表' : `第${problem.row}行`,
      column: problem.column ? `${problem.column.letter}列(${problem.column.header})` : '—',
      message: problem.message,
    });
  }
  return [...sheets.values()];
}

/** What the report says at its head. */
export function verdictText(report: ImportReport, what: string): string {
  switch (verdictOf(report)) {
    case 'refused':
      return report.problems.find((problem) => problem.sheet === '')!.message;
    case 'problems':
      return `${report.dryRun ? '检查' : '导入'}发现${report.problems.length}处问题,没有做任何修改。请在${what}中改正后重新上传。`;
    case 'ready':
      return `检查通过。确认导入后将做以下修改(在一个事务中全部完成,或全部不做):`;
    case 'unchanged':
      return `检查通过:${what}与现有数据相同,导入不会做任何修改。`;
    case 'imported':
      return report.counts.length > 0 ? '已导入,以下修改已生效:' : `已导入:${what}与现有数据相同,没有修改。`;
  }
}

/** The confirmation's summary: "地区 新增2、修改1;事项 删除1". */
export function changesText(counts: ImportReport['counts']): string {
  return counts
    .map(({ sheet, added, changed, removed }) => {
      const parts = [
        added > 0 ? `新增${added}` : '',
        changed > 0 ? `修改${changed}` : '',
        removed > 0 ? `删除${removed}` : '',
      ].filter(Boolean);
      return `${sheet} ${parts.join('、')}`;
    })
    .join(';');
}

/** Whether a refusal's body is an import's report (a real import that met problems answers 422 with it). */
export function isImportReport(body: unknown): body is ImportReport {
  const report = body as Partial<ImportReport> | null;
  return (
    typeof report === 'object' &&
    report !== null &&
    Array.isArray(report.problems) &&
    Array.isArray(report.counts) &&
    typeof report.applied === 'boolean'
  );
}
