import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { AdminApi } from './admin-api';
import { CalendarWarning } from './calendar-status';
import { sectionAt, sectionsFor } from './navigation';
import { AdminSessionStore } from './session';

/** Each frame's section list has an id of its own: the screens of a stack stay in the page together. */
let framesMade = 0;

/**
 * The frame of every screen past sign-in: the bar with who is signed in, the sections the member
 * may open (a list beside the screen on a desk; on a phone a button naming the current section,
 * which opens the list below the bar), and the screen's own content; on the first section's
 * screen, what the county must see to (a year missing from the calendar).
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
    NgTemplateOutlet,
    CalendarWarning,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #links>
      @for (section of sections(); track section.path) {
        <a
          [routerLink]="section.path"
          [class.current]="section === current()"
          [attr.aria-current]="section === current() ? 'page' : null"
          (click)="closeMenu()"
          >{{ section.label }}</a
        >
      }
    </ng-template>
    <ion-header>
      <ion-toolbar>
        <ion-title>岚川人社 · 管理后台</ion-title>
        <ion-buttons slot="end">
          <span class="who">{{ staff()?.name }}</span>
          <ion-button (click)="changePassword()">修改密码</ion-button>
          <ion-button (click)="signOut()">退出</ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (sections().length > 0) {
        <ion-toolbar class="section-bar">
          <button
            #toggle
            type="button"
            class="section-toggle"
            [attr.aria-expanded]="menuOpen()"
            [attr.aria-controls]="menuId"
            (click)="toggleMenu()"
          >
            <span class="bars" aria-hidden="true"></span>
            @if (current(); as here) {
              <span class="visually-hidden">管理功能:</span>{{ here.label }}
            } @else {
              管理功能
            }
            <span class="chevron" aria-hidden="true"></span>
          </button>
        </ion-toolbar>
        <nav
          #menu
          class="sections menu"
          [class.open]="menuOpen()"
          [id]="menuId"
          aria-label="管理功能"
          (keydown.escape)="closeMenu(true)"
        >
          <ng-container *ngTemplateOutlet="links" />
        </nav>
      }
    </ion-header>
    <ion-content>
      <div class="frame">
        @if (sections().length > 0) {
          <nav class="sections side" aria-label="管理功能">
            <ng-container *ngTemplateOutlet="links" />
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
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly path = this.route.routeConfig?.path;
  /** The screen the console opens on (the member's first section), which carries the county's warnings. */
  readonly isFirstPage = computed(() => this.path !== undefined && this.sections()[0]?.path === `/${this.path}`);
  /** The section this screen is in: its list, or a record or form under it. */
  readonly current = computed(() =>
    sectionAt(this.sections(), `/${this.route.url.map((part) => part.path).join('/')}`),
  );

  readonly menuId = `admin-sections-${++framesMade}`;
  /** The section list on a phone, opened by the button that names the current section. */
  readonly menuOpen = signal(false);
  private readonly toggle = viewChild<ElementRef<HTMLButtonElement>>('toggle');
  private readonly menu = viewChild<ElementRef<HTMLElement>>('menu');
  private readonly injector = inject(Injector);

  readonly title = input.required<string>();

  /** Opening moves to the current section's link (the list's first when none), so the keys go on from there. */
  toggleMenu(): void {
    this.menuOpen.update((open) => !open);
    if (!this.menuOpen()) return;
    afterNextRender(
      () => {
        const menu = this.menu()?.nativeElement;
        (menu?.querySelector<HTMLElement>('a.current') ?? menu?.querySelector('a'))?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Closed by choosing a section, or by Escape, which gives the focus back to the button. */
  closeMenu(refocus = false): void {
    if (!this.menuOpen()) return;
    this.menuOpen.set(false);
    if (refocus) this.toggle()?.nativeElement.focus();
  }

  changePassword(): void {
    void this.router.navigateByUrl('/password');
  }

  signOut(): Promise<void> {
    return this.api.signOut();
  }
}
