import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';

import { isPresent } from '../../common/api-response';
import { ClassCell } from '../../common/records';

/** What a class view lists: rows of cells in the two-column styles, single cells in the others. */
export type ClassEntries = readonly (ClassCell | readonly ClassCell[])[];

/**
 * The sub-classes of a class in one of the four display styles: "1" and "2" two cards to a line
 * (a blank cell keeps its half empty), "3" an inset list, "4" a column of cards; any other style
 * shows nothing. Every cell shown is tappable; what a tap on a cell without a key does is the
 * screen's business.
 */
@Component({
  selector: 'app-class-cells',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (showStyle()) {
      @case ('1') {
        @for (row of rows(); track $index) {
          <div class="cell-row">
            @for (cell of row; track $index) {
              @if (isBlank(cell)) {
                <div class="cell-blank"></div>
              } @else {
                <button type="button" class="class-card" (click)="choose.emit(cell)">
                  <span class="clamp-3 card-title">{{ cell.label }}</span>
                </button>
              }
            }
          </div>
        }
      }
      @case ('2') {
        @for (row of rows(); track $index) {
          <div class="cell-row">
            @for (cell of row; track $index) {
              @if (isBlank(cell)) {
                <div class="cell-blank"></div>
              } @else {
                <button type="button" class="class-card with-details" (click)="choose.emit(cell)">
                  <span class="clamp-2 card-title">{{ cell.label }}</span>
                  <span class="card-rule"></span>
                  <span class="clamp-3 card-details">{{ cell.details }}</span>
                </button>
              }
            }
          </div>
        }
      }
      @case ('3') {
        <ion-list inset lines="full">
          @for (cell of cells(); track $index) {
            <ion-item button detail (click)="choose.emit(cell)">
              <ion-label class="clamp-2 list-label">{{ cell.label }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      @case ('4') {
        @for (cell of cells(); track $index) {
          <button type="button" class="class-card wide with-details" (click)="choose.emit(cell)">
            <span class="clamp-2 card-title">{{ cell.label }}</span>
            <span class="card-rule"></span>
            <span class="clamp-3 card-details">{{ cell.details }}</span>
          </button>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 12px 12px;
    }
    .cell-row {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      margin-bottom: 12px;
    }
    .class-card {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      justify-content: center;
      min-height: 76px;
      padding: 14px 12px;
      border: 0;
      border-radius: 10px;
      background: #ffffff;
      color: var(--ion-text-color);
      box-shadow: 0 1px 6px rgb(0 0 0 / 8%);
      font: inherit;
      text-align: center;
      cursor: pointer;
    }
    .class-card:active {
      background: #eef4fb;
    }
    .class-card.wide {
      width: 100%;
      margin-bottom: 12px;
    }
    .card-title {
      font-size: 1rem;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .card-rule {
      display: block;
      height: 1px;
      margin: 10px 0 8px;
      background: var(--ion-color-light-shade, #d7d8da);
    }
    .card-details {
      font-size: 0.8125rem;
      color: var(--ion-color-medium);
    }
    .list-label {
      text-align: center;
    }
    ion-list[inset] {
      margin: 4px 0 12px;
    }
    .clamp-2,
    .clamp-3 {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .clamp-2 {
      -webkit-line-clamp: 2;
      line-clamp: 2;
    }
    .clamp-3 {
      -webkit-line-clamp: 3;
      line-clamp: 3;
    }
  `,
})
export class ClassCells {
  readonly showStyle = input<string | undefined>();
  readonly entries = input<ClassEntries>([]);
  readonly choose = output<ClassCell>();

  /** Styles "1" and "2" read rows of cells; a lone cell where a row belongs stands as a row of one. */
  protected readonly rows = computed(() => this.entries().map((entry) => (Array.isArray(entry) ? entry : [entry])));
  /** Styles "3" and "4" read cells one by one. */
  protected readonly cells = computed(() => this.entries().flat() as ClassCell[]);

  protected isBlank(cell: ClassCell): boolean {
    return !isPresent(cell.key);
  }
}
