import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';

/** How many pages `total` rows fill, at least one. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

/**
 * A list's query for the server: its filters without the empty ones (the server reads a missing
 * filter as "all"), and the page.
 */
export function listQuery(filters: object, page: number) {
  const query: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(filters) as [string, unknown][]) {
    const text = typeof value === 'string' ? value.trim() : value;
    if (typeof text === 'number' || (typeof text === 'string' && text !== '')) query[key] = text;
  }
  return { ...query, page };
}

/** The pages of a list the server pages: where it is, how many rows, and the ways on. */
@Component({
  selector: 'admin-pager',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="pager" aria-label="翻页">
      <ion-button fill="outline" [disabled]="page() <= 1" (click)="go.emit(page() - 1)">上一页</ion-button>
      <span>第 {{ page() }} / {{ pages() }} 页 · 共 {{ total() }} 条</span>
      <ion-button fill="outline" [disabled]="page() >= pages()" (click)="go.emit(page() + 1)">下一页</ion-button>
    </nav>
  `,
  styles: `
    .pager {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 16px 0;
    }
  `,
})
export class Pager {
  readonly page = input.required<number>();
  readonly pageSize = input.required<number>();
  readonly total = input.required<number>();
  readonly go = output<number>();
  readonly pages = computed(() => pageCount(this.total(), this.pageSize()));
}
