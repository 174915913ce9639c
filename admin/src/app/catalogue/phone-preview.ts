import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';
import { CatalogueItem } from '../../../../src/common/records';
import { BusinessRow } from '../../../../src/components/business-row/business-row.component';
import { ClassCells, ClassEntries } from '../../../../src/components/class-cells/class-cells.component';
import { RichText } from '../../../../src/components/rich-text/rich-text.component';
import { ClassView } from '../api';

/** Only this exact mode lists sub-classes, as the app reads it. */
const CLASS_MODE = '0';

/**
 * A class as a resident's phone shows it, from the residents' own reply for it: its sub-classes in
 * its display style or its business items, drawn by the app's own components.
 */
@Component({
  selector: 'admin-class-preview',
  imports: [IonToolbar, IonTitle, IonList, ClassCells, BusinessRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="phone">
      <figcaption>居民端显示效果</figcaption>
      <div class="screen">
        <ion-toolbar>
          <ion-title>{{ view().data.title }}</ion-title>
        </ion-toolbar>
        @if (view().rows.length === 0) {
          <p class="none">该分类下还没有内容,居民打开时会看到“未找到记录”</p>
        } @else if (classMode()) {
          <app-class-cells class="cells" [showStyle]="view().data.showStyle" [entries]="cells()" />
        } @else {
          <ion-list>
            @for (item of items(); track $index) {
              <app-business-row [heading]="item.label" [detail]="item.businessDetail" [typeId]="item.typeId" />
            }
          </ion-list>
        }
      </div>
    </figure>
  `,
  styleUrl: './phone-preview.scss',
})
export class ClassPreview {
  readonly view = input.required<ClassView>();
  readonly classMode = computed(() => this.view().data.mode === CLASS_MODE);
  readonly cells = computed(() => this.view().rows as unknown as ClassEntries);
  readonly items = computed(() => this.view().rows as unknown as CatalogueItem[]);
}

/**
 * A business item as a resident's phone shows it: its row in a class's list, and its notice
 * (申请条件) through the app's own rich-text component, cleaned and styled as the app does.
 */
@Component({
  selector: 'admin-item-preview',
  imports: [IonToolbar, IonTitle, IonList, BusinessRow, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="phones">
      <figure class="phone">
        <figcaption>在分类列表中</figcaption>
        <div class="screen">
          <ion-toolbar>
            <ion-title>{{ classTitle() || '分类' }}</ion-title>
          </ion-toolbar>
          <ion-list>
            <app-business-row [heading]="name() || '(未填写名称)'" [detail]="details()" [typeId]="way()" />
          </ion-list>
        </div>
      </figure>
      <figure class="phone">
        <figcaption>申请条件</figcaption>
        <div class="screen notice">
          <ion-toolbar>
            <ion-title>申请条件</ion-title>
          </ion-toolbar>
          @if (notice()) {
            <app-rich-text [html]="notice()" />
          } @else {
            <p class="none">该事项暂无申请条件说明</p>
          }
        </div>
      </figure>
    </div>
  `,
  styleUrl: './phone-preview.scss',
})
export class ItemPreview {
  readonly name = input('');
  readonly details = input('');
  readonly way = input<number>(1);
  readonly notice = input('');
  readonly classTitle = input('');
}
