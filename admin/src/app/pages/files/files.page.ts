/*
 * Shows the stored files in a filtered, paged list and lets them be uploaded and deleted. The
 * chosen purpose steers an upload twice: it sets which types the file input accepts and is passed
 * along with the file. Both changes go through `actions.run`, and the list is loaded again only
 * after one has succeeded. An upload's outcome is kept in two signals, the stored path or the
 * problem, which are cleared before the next one starts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, FilePage, LibraryFile } from '../../api';
import { sizeText } from '../../catalogue';
import { Actions } from '../../catalogue/actions';
import { ACCEPT, FilePurpose, uploadToLibrary } from '../../catalogue/file-picker';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';

/**
 * The choices are text, `inUse` too, since they are sent in the query; '' means that nothing is
 * chosen.
 */
export interface FileFilters {
  q: string;
  folder: '' | 'samples' | 'forms';
  inUse: '' | 'true' | 'false';
}

const NO_FILTERS: FileFilters = { q: '', folder: '', inUse: '' };
const PAGE_SIZE = 20;

/**
 * The file library: the sample pictures and blank forms in the store, each with the materials
 * that use it. A file is uploaded as a picture or a form (the server tells it by its bytes); one
 * in use cannot be deleted, and the refusal says who uses it.
 */
@Component({
  selector: 'admin-files',
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './files.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss', './files.page.scss'],
})
export class FilesPage {
  private readonly api = inject(AdminApi);
  readonly actions = new Actions();

  readonly list = new PagedList<FileFilters, LibraryFile>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<FilePage>(ADMIN_API.libraryFiles, query),
  );
  readonly folders = [
    { value: 'samples', label: '样例图片' },
    { value: 'forms', label: '空白表格' },
  ];
  readonly uses = [
    { value: 'true', label: '使用中' },
    { value: 'false', label: '未使用' },
  ];
  readonly purpose = signal<FilePurpose>('picture');
  readonly uploadProblem = signal('');
  readonly uploaded = signal('');
  readonly size = sizeText;

  ionViewWillEnter(): void {
    void this.list.load.run();
  }

  /**
   * Reads the purpose on each call, so the input's accepted types follow the choice.
   */
  accept(): string {
    return ACCEPT[this.purpose()];
  }

  isPicture(file: LibraryFile): boolean {
    // Goes by the folder and not by the extension: 'samples/a.png' counts as a picture,
    // 'forms/a.png' does not.
    return file.path.startsWith('samples/');
  }

  async upload(field: HTMLInputElement): Promise<void> {
    const file = field.files?.[0];
    // Closing the file chooser without a choice leaves no file, and the earlier outcome stays on
    // show.
    if (!file) return;
    // Both are cleared first, so an old message cannot stand beside the new result.
    this.uploadProblem.set('');
    this.uploaded.set('');
    await this.actions.run(
      async () => {
        const stored = await uploadToLibrary(this.api, this.purpose(), file);
        // Set before the reload, so the stored path is known even while the list is still loading.
        this.uploaded.set(stored.path);
        await this.list.load.run();
      },
      (error: ConsoleApiError) => this.uploadProblem.set(error.message),
    );
    // An input reports a change only when its value differs, so it is emptied after a failed
    // upload too; otherwise choosing the same file again would do nothing.
    field.value = '';
  }

  async remove(file: LibraryFile): Promise<void> {
    const sure = await this.actions.confirm(`删除文件“${file.path}”?`, '删除后无法恢复。', '删除');
    if (!sure) return;
    // The file is named by its path in a parameter, not by an id in the address.
    const done = await this.actions.run(
      () => this.api.delete(ADMIN_API.files, { path: file.path }),
      undefined,
      '已删除',
    );
    // After a refusal nothing has changed, so the list is left as it is.
    if (done) await this.list.load.run();
  }
}
