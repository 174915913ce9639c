import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ActivatedRoute, Router, RouterLink, RouterLinkActive } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { AdminApi } from './admin-api';
import { CalendarWarning } from './calendar-status';
import { sectionsFor } from './navigation';
import { AdminSessionStore } from './session';

/**
 * The frame of every screen past sign-in: the bar with who is signed in, the sections the member
 * may open (beside the screen on a desk, above it on a phone), and the screen's own content; on
 * the first section's screen, what the county must see to (a year missing from the calendar).
 */
@Component({
  selector: 'admin-frame',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    RouterLink,
    RouterLinkActive,
    CalendarWarning,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>岚川人社 · 管理后台</ion-title>
        <ion-buttons slot="end">
          <span class="who">{{ staff()?.name }}</span>
          <ion-button (click)="changePassword()">修改密码</ion-button>
          <ion-button (click)="signOut()">退出</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="frame">
        @if (sections().length > 0) {
          <nav class="sections" aria-label="管理功能">
            @for (section of sections(); track section.path) {
              <a [routerLink]="section.path" routerLinkActive="current" ariaCurrentWhenActive="page">{{
                section.label
              }}</a>
            }
          </nav>
        }
        <main class="page">
          <div class="heading">
            <h1>{{ title() }}</h1>
            <ng-content select="[slot=actions]" />
          </div>
          @if (isFirstPage()) {
            <admin-calendar-warning />
          }
          <ng-content />
        </main>
      </div>
    </ion-content>
  `,
  styleUrl: './frame.scss',
})
export class AdminFrame {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  readonly staff = inject(AdminSessionStore).staff;
  readonly sections = computed(() => sectionsFor(this.staff()?.role));
  private readonly path = inject(ActivatedRoute).snapshot.routeConfig?.path;
  /** The screen the console opens on (the member's first section), which carries the county's warnings. */
  readonly isFirstPage = computed(() => this.path !== undefined && this.sections()[0]?.path === `/${this.path}`);

  readonly title = input.required<string>();

  changePassword(): void {
    void this.router.navigateByUrl('/password');
  }

  signOut(): Promise<void> {
    return this.api.signOut();
  }
}
