/*
 * Lets a form choose one file of the library for a material, from a short listing of one folder or
 * by uploading a new one. The purpose decides the folder listed, the file types offered and the
 * parameter sent with an upload. Both ways end in the same output, which carries the file's path,
 * so the parent need not know which was used. The picker keeps no selection and does not hide
 * itself: closing is an event the parent acts on.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';

import { ConsoleApiError } from '../../../../consoles/console-api';
import { Load } from '../../../../consoles/load';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../admin-api';
import { ADMIN_API, FilePage, LibraryFile } from '../api';
import { sizeText } from '../catalogue';

/**
 * Keys both records below and goes unchanged into the upload's address; a new purpose will not
 * compile until it has a folder and a list of accepted types.
 */
export type FilePurpose = 'picture' | 'form';

/** The folder of the library each purpose's files are kept in. */
export const FOLDERS: Record<FilePurpose, 'samples' | 'forms'> = { picture: 'samples', form: 'forms' };

/** What the file inputs offer to pick; the server still tells a file by its bytes. */
export const ACCEPT: Record<FilePurpose, string> = {
  picture: 'image/png,image/jpeg,image/gif,image/webp,image/bmp',
  form: '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.odt,.ods,.odp,.wps,.et,image/*',
};

/** Sends one file to the library (multipart), as a sample picture or a blank form. */
export function uploadToLibrary(api: AdminApi, purpose: FilePurpose, file: File): Promise<LibraryFile> {
  // The body holds just the file, as the part named "file"; the purpose travels in the query
  // string.
  const body = new FormData();
  body.append('file', file, file.name);
  return api.post<LibraryFile>(`${ADMIN_API.files}?purpose=${purpose}`, body);
}

/**
 * A file of the library picked for a material: those of the purpose's folder, found by part of
 * their name, or one uploaded here (and picked at once).
 */
@Component({
  selector: 'admin-file-picker',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="picker" role="group" [attr.aria-label]="purpose() === 'picture' ? '选择样例图片' : '选择空白表格'">
      <div class="picker-bar">
        <label>
          查找文件
          <input
            #query
            class="field-control"
            type="search"
            maxlength="60"
            (keydown.enter)="$event.preventDefault(); find(query.value)"
          />
        </label>
        <ion-button fill="outline" (click)="find(query.value)">查找</ion-button>
        <label class="upload">
          <span>{{ uploading() ? '正在上传…' : '上传新文件' }}</span>
          <input type="file" [accept]="accept()" [disabled]="uploading()" (change)="upload($any($event.target))" />
        </label>
        <ion-button fill="clear" (click)="closed.emit()">关闭</ion-button>
      </div>
      @if (problem(); as text) {
        <p class="problem" role="alert">{{ text }}</p>
      }
      @if (files.failure(); as failure) {
        <p class="problem" role="alert">{{ failure }}</p>
      }
      @if (files.value(); as page) {
        <ul class="choices">
          @for (file of page.rows; track file.path) {
            <li>
              @if (purpose() === 'picture') {
                <img [src]="file.url" alt="" loading="lazy" />
              }
              <span class="path"
                >{{ file.path }} <span class="muted">{{ size(file.bytes) }}</span></span
              >
              <ion-button size="small" (click)="chosen.emit(file.path)" [attr.aria-label]="'选用 ' + file.path"
                >选用</ion-button
              >
            </li>
          } @empty {
            <li class="muted">文件库中没有这样的文件,请上传</li>
          }
        </ul>
      }
    </div>
  `,
  styles: `
    .picker {
      margin: 8px 0;
      padding: 8px 12px;
      border: 1px dashed var(--ion-color-medium-tint);
      border-radius: 8px;
      background: var(--ion-color-light);
    }
    .picker-bar {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      gap: 8px;
    }
    .picker-bar label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 0.875rem;
    }
    .upload {
      justify-content: center;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 6px;
      color: var(--ion-color-primary-shade);
      cursor: pointer;
    }
    .upload input {
      max-width: 220px;
    }
    .choices {
      margin: 8px 0 0;
      padding: 0;
      list-style: none;
    }
    .choices li {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 0;
    }
    .choices ion-button {
      flex: none;
      white-space: nowrap;
    }
    .choices img {
      width: 56px;
      height: 40px;
      object-fit: contain;
      background: #ffffff;
    }
    .path {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class FilePicker implements OnInit {
  private readonly api = inject(AdminApi);
  readonly purpose = input.required<FilePurpose>();
  readonly chosen = output<string>();
  readonly closed = output<void>();

  /**
   * The text last searched for, not the text being typed: it changes in find, so typing alone
   * sends no request.
   */
  private readonly query = signal('');
  readonly uploading = signal(false);
  readonly problem = signal('');
  /**
   * The request is built from the signals when this function is called, so one loader serves the
   * first listing and later searches. Blank text leaves q out altogether, because spreading an
   * empty string adds no key: " id " asks with q "id", while "  " asks for the folder and page
   * size alone. At most 8 rows are asked for, so a file further down is reached by a narrower
   * name.
   */
  readonly files = new Load<FilePage>(() =>
    this.api.get<FilePage>(ADMIN_API.libraryFiles, {
      folder: FOLDERS[this.purpose()],
      ...(this.query().trim() && { q: this.query().trim() }),
      pageSize: 8,
    }),
  );
  readonly size = sizeText;

  accept(): string {
    return ACCEPT[this.purpose()];
  }

  /**
   * The first listing waits for this hook because a required input cannot be read while the
   * component is being constructed.
   */
  ngOnInit(): void {
    void this.files.run();
  }

  /**
   * The query must be set before the run, since the request reads it from the signal.
   */
  find(text: string): void {
    this.query.set(text);
    void this.files.run();
  }

  /**
   * Takes the input element itself rather than the file, so that it can be emptied afterwards.
   */
  async upload(field: HTMLInputElement): Promise<void> {
    const file = field.files?.[0];
    // The input may hold no file, as when a choice is cancelled; the flag and the last problem
    // then stay as they were.
    if (!file) return;
    this.uploading.set(true);
    this.problem.set('');
    try {
      // An upload counts as a choice: the path the server stored it under is emitted straight
      // away, without listing the files again.
      const stored = await uploadToLibrary(this.api, this.purpose(), file);
      this.chosen.emit(stored.path);
    } catch (error) {
      // A refusal by the API becomes the sentence shown in the picker; any other error is passed
      // on, after the clean-up below has run.
      if (!(error instanceof ConsoleApiError)) throw error;
      this.problem.set(error.message);
    } finally {
      this.uploading.set(false);
      // Browsers report a change only when the selection differs, so without emptying the input
      // the same file could not be picked again after a failure.
      field.value = '';
    }
  }
}
