/*
 * Edits an ordered list of items in a local copy and hands the parent the resulting codes when the
 * user saves. Search results are held apart from the list, and a result joins it only when added.
 * Moving, dropping and adding touch the local copy alone; the API is used here just for searching,
 * so storing the list is the parent's part. A new list from the parent replaces the copy, with any
 * edits not yet saved.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../consoles/load';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../admin-api';
import { ADMIN_API, ItemPage, Named } from '../api';
import { moved } from '../catalogue';

/**
 * The business items a class or a category lists, in order: moved, taken out, or added from those
 * found by name or code; sent as a whole when saved.
 */
@Component({
  selector: 'admin-item-list-editor',
  imports: [IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (listed().length === 0) {
      <p class="muted">还没有列出事项</p>
    } @else {
      <ol class="listed">
        @for (item of listed(); track item.code; let i = $index, first = $first, last = $last) {
          <li>
            <a class="open" [routerLink]="['/items', item.code]">{{ item.name }}</a>
            <span class="muted">{{ item.code }}</span>
            <span class="row-actions">
              <ion-button
                fill="clear"
                size="small"
                [disabled]="first"
                (click)="move(i, -1)"
                [attr.aria-label]="'上移 ' + item.name"
                >↑</ion-button
              >
              <ion-button
                fill="clear"
                size="small"
                [disabled]="last"
                (click)="move(i, 1)"
                [attr.aria-label]="'下移 ' + item.name"
                >↓</ion-button
              >
              <ion-button
                fill="clear"
                size="small"
                color="danger"
                (click)="drop(i)"
                [attr.aria-label]="'移出 ' + item.name"
                >移出</ion-button
              >
            </span>
          </li>
        }
      </ol>
    }
    <form class="find" role="search" (submit)="$event.preventDefault(); find(box.value)">
      <label>
        查找事项(名称或编码)
        <input #box class="field-control" type="search" maxlength="60" />
      </label>
      <ion-button type="submit" fill="outline">查找</ion-button>
    </form>
    @if (found.failure(); as failure) {
      <p class="problem" role="alert">{{ failure }}</p>
    }
    @if (found.value(); as page) {
      <ul class="found">
        @for (row of page.rows; track row.code) {
          <li>
            <span
              >{{ row.name }} <span class="muted">{{ row.code }}</span></span
            >
            <ion-button fill="outline" size="small" (click)="add(row)" [attr.aria-label]="'加入 ' + row.name"
              >加入</ion-button
            >
          </li>
        } @empty {
          <li class="muted">没有符合条件的事项</li>
        }
      </ul>
    }
    <div class="actions">
      <ion-button [disabled]="busy()" (click)="save.emit(codes())">保存事项列表</ion-button>
      <ion-button fill="outline" routerLink="/items/new">新建事项</ion-button>
    </div>
  `,
  styles: `
    .listed,
    .found {
      margin: 0 0 12px;
      padding: 0;
      list-style: none;
    }
    .listed li,
    .found li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 8px;
      padding: 2px 0;
      border-bottom: 1px solid var(--ion-color-light);
    }
    .open {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-primary-shade);
      font-weight: 600;
    }
    .find {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      gap: 8px;
      margin-bottom: 8px;
    }
    .find label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 0.875rem;
    }
    .actions,
    .row-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 8px;
    }
  `,
})
export class ItemListEditor {
  /**
   * Used for the search alone; saving leaves through the output.
   */
  private readonly api = inject(AdminApi);
  readonly items = input.required<readonly Named[]>();
  /**
   * Disables the save button only; the list can still be edited while the parent is busy.
   */
  readonly busy = input(false);
  /**
   * Carries every code in display order rather than the differences, so a code's place in the
   * array is its place in the list, and an empty array means nothing is listed.
   */
  readonly save = output<string[]>();

  /** The list as edited, starting again from the one given whenever that changes. */
  readonly listed = linkedSignal<Named[]>(() => [...this.items()]);
  /**
   * Changes when a search is submitted, not with each key typed.
   */
  private readonly query = signal('');
  /**
   * Here q is sent even when it is empty after trimming, and at most 10 rows are asked for.
   */
  readonly found = new Load<ItemPage>(() =>
    this.api.get<ItemPage>(ADMIN_API.items, { q: this.query().trim(), pageSize: 10 }),
  );

  /**
   * Read at the moment of saving, so it includes every move, removal and addition made so far.
   */
  codes(): string[] {
    return this.listed().map((one) => one.code);
  }

  /**
   * Sets the text first, because the request takes it from the signal when it is built.
   */
  find(text: string): void {
    this.query.set(text);
    void this.found.run();
  }

  /**
   * Codes stay unique, which the template relies on to track its rows. With A and B listed, adding
   * B changes nothing and adding C gives A, B, C. Only code and name are copied, so other fields
   * of a search row do not enter the list.
   */
  add(item: Named): void {
    if (!this.listed().some((one) => one.code === item.code))
      this.listed.update((list) => [...list, { code: item.code, name: item.name }]);
  }

  /**
   * The template passes -1 for up and 1 for down, and disables the button that would leave the
   * list: of three items, index 0 can only go down and index 2 only up.
   */
  move(index: number, by: number): void {
    this.listed.update((list) => moved(list, index, by));
  }

  /**
   * Filtering builds a new array, which the signal needs: it compares by identity and would not
   * notify the view of a change made in place. The index is the position currently shown, so it
   * holds only for the list as it stands.
   */
  drop(index: number): void {
    this.listed.update((list) => list.filter((_, at) => at !== index));
  }
}
