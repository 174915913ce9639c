import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';

import { ConsoleApiError } from '../../../consoles/console-api';
import { Dialogs } from '../../../consoles/dialogs';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from './admin-api';
import { ImportReport } from './api';
import { changesText, isImportReport, problemsBySheet, verdictOf, verdictText } from './county-import';

let panels = 0;

/**
 * An upload that changes the county's data, in two steps: the chosen file is checked at once (a dry
 * run that changes nothing) and its problems listed by sheet, row and column; a file without any
 * can then be imported, which the server does in one transaction or not at all. The refusals of
 * the upload itself (too large, not a file) are shown as the server words them.
 */
@Component({
  selector: 'admin-import-panel',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './import-panel.html',
  styleUrl: './import-panel.scss',
})
export class ImportPanel {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);

  /** The route the file is posted to (`?dryRun=true` is added for the check). */
  readonly address = input.required<string>();
  /** What the file is called in sentences: "工作簿", "区划清单". */
  readonly what = input.required<string>();
  readonly accept = input.required<string>();
  readonly imported = output<ImportReport>();

  readonly inputId = `import-file-${++panels}`;
  readonly file = signal<File | null>(null);
  readonly busy = signal<'checking' | 'importing' | null>(null);
  readonly report = signal<ImportReport | null>(null);
  /** The server's refusal of the upload (its size, no file), or the network's failure. */
  readonly refusal = signal<string | null>(null);

  readonly verdict = computed(() => {
    const report = this.report();
    return report && verdictOf(report);
  });
  readonly verdictText = computed(() => {
    const report = this.report();
    return report ? verdictText(report, this.what()) : '';
  });
  readonly sheets = computed(() => problemsBySheet(this.report()?.problems ?? []));

  /** A file chosen is checked at once; the input is cleared so that the same file, mended, can be chosen again. */
  chosen(event: Event): void {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0] ?? null;
    picker.value = '';
    if (!file) return;
    this.file.set(file);
    void this.send(true);
  }

  async confirm(): Promise<void> {
    const report = this.report();
    if (!report || this.verdict() !== 'ready' || this.busy()) return;
    const confirmed = await this.dialogs.confirm({
      header: `导入${this.what()}`,
      message: `${changesText(report.counts)}。导入后居民即可看到新的内容。`,
      confirm: '导入',
    });
    if (confirmed) await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    const file = this.file();
    if (!file) return;
    this.busy.set(dryRun ? 'checking' : 'importing');
    this.refusal.set(null);
    if (dryRun) this.report.set(null);
    const body = new FormData();
    body.append('file', file, file.name);
    try {
      const report = await this.api.post<ImportReport>(dryRun ? `${this.address()}?dryRun=true` : this.address(), body);
      this.report.set(report);
      if (report.applied) this.imported.emit(report);
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      // A real import that met problems (the data changed since the check) answers with its report.
      if (isImportReport(error.reply)) this.report.set(error.reply);
      else this.refusal.set(error.message);
    } finally {
      this.busy.set(null);
    }
  }
}
