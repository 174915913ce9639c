/*
 * Offers the county workbook for download, filled or as a template, and names the address to which
 * the import panel uploads it. download() handles both kinds through one table and keeps its
 * progress and failure in two signals. The upload itself is the panel's work; this page just notes
 * its success.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API } from '../../api';
import { dayStamp } from '../../audit';
import { AdminFrame } from '../../frame';
import { ImportPanel } from '../../import-panel';
import { saveFile } from '../../save-file';

type Download = 'county' | 'template';

/**
 * The name is a function because the full workbook carries the day of its download, while the
 * template's name is fixed.
 */
const DOWNLOADS: Record<Download, { address: string; name: (now: Date) => string }> = {
  county: { address: ADMIN_API.workbook, name: (now) => `county-${dayStamp(now)}.xlsx` },
  template: { address: ADMIN_API.workbookTemplate, name: () => 'county-template.xlsx' },
};

/**
 * The county's data as one workbook: downloaded whole or as an empty template, and uploaded back,
 * checked first (every problem by sheet, row and column) and imported on confirmation.
 */
@Component({
  selector: 'admin-workbook',
  imports: [AdminFrame, ImportPanel, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './workbook.page.html',
  styleUrl: './workbook.page.scss',
})
export class WorkbookPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);

  readonly downloading = signal<Download | null>(null);
  readonly downloadFailure = signal<string | null>(null);
  readonly address = ADMIN_API.workbook;

  async download(which: Download): Promise<void> {
    // One download at a time: a second click while one runs, of either kind, does nothing.
    if (this.downloading()) return;
    this.downloading.set(which);
    this.downloadFailure.set(null);
    try {
      const { address, name } = DOWNLOADS[which];
      // The arguments are evaluated in order, so the date is taken once the file has arrived.
      saveFile(await this.api.download(address), name(new Date()));
    } catch (error) {
      // Only errors of the API are shown as text; others are thrown on, and `finally` still frees
      // the buttons.
      if (!(error instanceof ConsoleApiError)) throw error;
      this.downloadFailure.set(error.message);
    } finally {
      this.downloading.set(null);
    }
  }

  imported(): void {
    void this.dialogs.note('工作簿已导入');
  }
}
