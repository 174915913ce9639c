import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';

import { storedLoginHint } from '../../app/first-screen';
import { injectNavigator } from '../../app/navigator';
import { isFailure, isPresent, isSuccess } from '../../common/api-response';
import { AppConfig } from '../../common/app-config';
import { awaitsCheckIn, callNoteOf, peopleAhead } from '../../common/bespoke';
import { Calls } from '../../common/call';
import { HallCheckIn } from '../../common/check-in';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BespokeRecord, CategoryCell, CategoryGroup, ClassCell } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';
import { ClassCells, ClassEntries } from '../../components/class-cells/class-cells.component';
import { PullRefresh, PullRefreshEvent } from '../../components/pull-refresh/pull-refresh.component';

/** How often the progress card is refreshed while the screen is active. */
export const PROGRESS_REFRESH_MS = 30000;
/** A pull-to-refresh ends this long after the pull, whether or not the replies have come. */
export const PULL_END_MS = 2000;
/** The class view's style when the server names none. */
const DEFAULT_STYLE = '2';

/**
 * The services tab: makes sure somebody is logged in, shows the resident's current appointments
 * with their queue positions, and the bureau's services — the class tree that the queue management
 * assigns to this terminal, or the default categories where it assigns none.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ClassCells,
    CallStateView,
    PullRefresh,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly commonService = inject(CommonService);
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  private readonly config = inject(AppConfig);
  private readonly nav = injectNavigator();

  /** The token of the last full refresh; the periodic refresh sends it too. */
  readonly tokenId = signal<string | undefined>(undefined);
  /**
   * Whether a login was stored when the screen was made. The header waits for this: a newcomer's
   * screen is replaced by the login screen before it would show. The browser's storage answers at
   * once; the device's store is read as the screen is made.
   */
  protected readonly loginStored = signal(storedLoginHint(localStorage));
  /** The hand-over to the login screen, made or under way. */
  private handOver: Promise<boolean> | undefined;
  /** Read once, when the screen is created; empty text when none is stored. */
  private readonly clientId = this.commonService.getClientId().then((id) => id ?? '');
  readonly classifyId = signal('');
  /** Once true it stays true: the class view, once chosen, stays for the life of the screen. */
  readonly isNewClassify = signal(false);
  readonly newDataList = signal<ClassEntries>([]);
  readonly cssStyle = signal<string | undefined>(undefined);
  readonly categoriesArray = signal<CategoryGroup[] | undefined>(undefined);
  readonly bespokeList = signal<BespokeRecord[]>([]);
  protected readonly mayCheckIn = awaitsCheckIn;
  private readonly hallCheckIn = inject(HallCheckIn);
  protected readonly isPresent = isPresent;
  protected readonly peopleAhead = peopleAhead;
  protected readonly callNoteOf = callNoteOf;

  readonly classLookup = this.calls.get(ENDPOINTS.loadClassify, () => ({ seqNo: this.config.UUID }));
  readonly classView = this.calls.get(
    ENDPOINTS.loadClassifyById,
    (_token, clientId: string) => ({ classifyId: this.classifyId(), seqNo: this.config.UUID, clientId }),
    { indicator: '正在加载,请稍候...' },
  );
  readonly categories = this.calls.get(ENDPOINTS.initCategories, () => ({ tokenId: this.tokenId() }));
  readonly progress = this.calls.get(ENDPOINTS.getBespokeListBy, () => ({ tokenId: this.tokenId() }));

  private timer: ReturnType<typeof setInterval> | undefined;
  private active = false;

  /**
   * The login check begins as the screen is made: a newcomer is handed over to the login screen
   * without waiting for this screen's entrance, which would only be replaced.
   */
  constructor() {
    this.commonService.getToken().then(
      (token) => {
        this.loginStored.set(isPresent(token));
        if (!isPresent(token)) void this.toLogin();
      },
      (error: unknown) => console.warn('stored login', error),
    );
  }

  async ionViewDidEnter(): Promise<void> {
    this.active = true;
    const loggedIn = await this.refresh();
    // The screen may have been left while the token was read.
    if (loggedIn && this.active) this.startTimer();
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /**
   * The full refresh: the login check, then the class lookup and, without waiting for it, the
   * progress. Resolves once the requests are sent; false when nobody is logged in.
   */
  async refresh(): Promise<boolean> {
    const token = await this.commonService.getToken();
    if (!isPresent(token)) {
      await this.toLogin();
      return false;
    }
    this.tokenId.set(token);
    const lookup = this.classLookup.run();
    void this.loadProgress();
    void lookup.then((reply) => {
      // A lookup overtaken by a newer refresh leaves the choice to that one; a failed one falls back.
      if (reply || this.classLookup.failed()) return this.showServices(reply?.data?.classify);
      return undefined;
    });
    return true;
  }

  /**
   * Replaces the first stack's root with the login screen. Once made, the replacement discards this
   * screen, so an entrance that still comes starts none; one that did not happen may be tried again.
   */
  private toLogin(): Promise<boolean> {
    this.handOver ??= this.nav.replaceFirstRoot('LoginPage').then(
      (replaced) => {
        if (!replaced) this.handOver = undefined;
        return replaced;
      },
      (error: unknown) => {
        this.handOver = undefined;
        throw error;
      },
    );
    return this.handOver;
  }

  pull(event: PullRefreshEvent): void {
    void this.refresh();
    setTimeout(() => event.complete(), PULL_END_MS);
  }

  async loadProgress(): Promise<void> {
    const reply = await this.progress.run();
    if (reply && isSuccess(reply)) this.bespokeList.set(reply.rows ?? []);
  }

  switchAccount(): void {
    void this.nav.open('MyAccountPage');
  }

  detail(bespoke: BespokeRecord): void {
    void this.nav.open('MyBespokeViewPage', { ...bespoke });
  }

  /** "到厅签到" on the card: the scanner reads the hall board's code; the card then shows the appointment anew. */
  async checkIn(bespoke: BespokeRecord): Promise<void> {
    if ((await this.hallCheckIn.checkIn(this.nav, bespoke.key ?? '')) !== undefined) await this.loadProgress();
  }

  goToCategory(cell: CategoryCell): void {
    if (isPresent(cell.key)) void this.nav.open('BusinessListPage', { key: cell.key, label: cell.label });
  }

  async goToClassify(cell: ClassCell): Promise<void> {
    if (!isPresent(cell.key)) return;
    await this.nav.open('ClassifyPage', { title: cell.label, parentId: cell.key, clientId: await this.clientId });
  }

  /** A failed or empty lookup falls back to the default categories. */
  private async showServices(classify: unknown): Promise<void> {
    this.classifyId.set(isPresent(classify) ? String(classify) : '');
    if (this.classifyId() === '') {
      await this.loadCategories();
      return;
    }
    this.isNewClassify.set(true);
    await this.loadClassView();
  }

  private async loadClassView(): Promise<void> {
    const reply = await this.classView.run(await this.clientId);
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.alertMsg(reply.err_msg ?? '');
      return;
    }
    this.newDataList.set((reply.rows ?? []) as ClassEntries);
    this.cssStyle.set(isPresent(reply.data?.showStyle) ? reply.data!.showStyle : DEFAULT_STYLE);
  }

  /** Whatever the reply's `success`, its rows are taken. */
  private async loadCategories(): Promise<void> {
    const reply = await this.categories.run();
    if (reply) this.categoriesArray.set(reply.rows);
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.loadProgress(), PROGRESS_REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
