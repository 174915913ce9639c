import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { documentTextOutline, flag } from 'ionicons/icons';

import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { RichText } from '../../../../../src/components/rich-text/rich-text.component';

// The names the residents' app gives these icons.
addIcons({ paper: documentTextOutline, flag });

/**
 * A policy as a resident's phone shows it: its row in the list of its type (red when marked, with
 * the flag that says so) and its text on its own screen. The text goes through the app's own
 * rich-text component, so it is cleaned and styled exactly as the app cleans and styles it.
 */
@Component({
  selector: 'admin-policy-preview',
  imports: [IonToolbar, IonTitle, IonList, IonItem, IonIcon, IonLabel, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="phones">
      <figure class="phone">
        <figcaption>在“{{ typeLabel() || '政策类别' }}”列表中</figcaption>
        <div class="screen list-screen">
          <ion-toolbar>
            <ion-title>{{ typeLabel() || '政策类别' }}</ion-title>
          </ion-toolbar>
          <ion-list lines="full">
            <ion-item detail>
              <ion-icon name="paper" slot="start" color="medium" aria-hidden="true" />
              <ion-label class="ion-text-wrap" [class.text-red]="isRed()">{{ title() || '(未填写标题)' }}</ion-label>
              @if (isRed()) {
                <ion-icon name="flag" slot="end" color="danger" role="img" aria-label="重点" />
              }
            </ion-item>
          </ion-list>
        </div>
      </figure>
      <figure class="phone">
        <figcaption>打开后的正文</figcaption>
        <div class="screen text-screen">
          <ion-toolbar>
            <ion-title>{{ title() || '(未填写标题)' }}</ion-title>
          </ion-toolbar>
          <!-- A long text scrolls here: focusable, so it scrolls from the keyboard too. -->
          <div class="policy-text" tabindex="0" role="region" aria-label="正文预览">
            @if (html()) {
              <app-rich-text [html]="html()" />
            } @else {
              <p class="no-text">该政策暂无正文</p>
            }
          </div>
        </div>
      </figure>
    </div>
  `,
  styleUrl: './policy-preview.scss',
})
export class PolicyPreview {
  readonly title = input('');
  readonly typeLabel = input('');
  readonly isRed = input(false);
  readonly html = input('');
}
