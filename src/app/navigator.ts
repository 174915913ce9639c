import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, ActivatedRouteSnapshot, Params, Router } from '@angular/router';
import { NavController, NavParams } from '@anyetong/ionic-elements/common';

import { OverlayControllers } from '../common/overlay-controllers';
import { DevicePlatform } from '../common/platform';
import type { IonTabs } from '@anyetong/ionic-elements/shell';
import { holdHistoryEntry } from './modal-history';
import { PageEntry, ScreenName, ScreenParamsOf, ScreenRouteData, findPage } from './page-registry';
import { TABS, TABS_SEGMENT } from './tabs';

/** The name under which the tabs page is made root of the first stack. */
export const TABS_PAGE = 'TabsPage' as const;

/** A parameter record handed to the screen that is opened. */
export type ScreenParams = Record<string, unknown>;

/** The record the named screen is opened with. */
type ParamsOf<Name extends ScreenName> = ScreenParamsOf[Name];

interface NavState {
  params?: object;
}

/**
 * Where Ionic's overlays take the hardware back button; a modal that may not be dismissed holds it
 * there, so that the app's own handler (priority 10) does not close the screen beneath.
 */
export const MODAL_BACK_BUTTON_PRIORITY = 100;

export interface ModalOptions {
  /** False: neither a tap on the backdrop nor the browser's or the hardware back button closes the modal. */
  backdropDismiss?: boolean;
  /** False: the modal is shown without a backdrop. */
  showBackdrop?: boolean;
  /** Classes of the modal element, for a look of its own (a modal filling the screen). */
  cssClass?: string;
}

/** How the navigator reaches the current tabs page's `ion-tabs` (created with the page's view). */
export type TabsHandle = () => IonTabs | undefined;

/** The address value that stands for an identifying parameter the opener did not give. */
const NO_KEY = '-';

/**
 * The one way screens move. Each screen binds it to itself (`injectNavigator`), so that "the
 * caller's stack" is the stack the screen stands on: its tab's, or the first stack outside the tabs.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(OverlayControllers);
  private readonly device = inject(DevicePlatform);
  private tabs: TabsHandle | undefined;
  /** Marks each replaced root, so a screen made root again is created anew rather than reused. */
  private rootGeneration = 0;
  /** The first stack's root while it is a screen outside the tabs; undefined while the tabs page is root. */
  private firstRootOutsideTabs: unknown[] | undefined;
  /** The modals shown and not yet closed. */
  private readonly openModals = new Set<HTMLIonModalElement>();

  /** The tabs page tells how to reach its `ion-tabs`, which selects the tabs. */
  attachTabs(tabs: TabsHandle): void {
    this.tabs = tabs;
  }

  /** A tabs page that goes away lets go, unless a newer one has already taken its place. */
  detachTabs(tabs: TabsHandle): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  bind(route: ActivatedRoute | null, modalParams?: NavParams | null): ScreenNavigator {
    return new ScreenNavigator(this, route, modalParams ?? null);
  }

  /** The screen that is active in the active stack, by its name. */
  activeScreenName(): string | undefined {
    return this.activeRouteData()?.screen;
  }

  private activeRouteData(): ScreenRouteData | undefined {
    let snapshot: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (snapshot?.firstChild) snapshot = snapshot.firstChild;
    return snapshot?.data as ScreenRouteData | undefined;
  }

  /** The parameters handed over by the navigation now under way, or kept in the history entry. */
  navigationParams(): ScreenParams {
    const state = (this.router.currentNavigation()?.extras.state ?? this.location.getState()) as NavState | null;
    return { ...(state?.params ?? {}) };
  }

  push<Name extends ScreenName>(
    tab: number | undefined,
    name: Name,
    params: ParamsOf<Name> = {} as never,
  ): Promise<boolean> {
    const entry = this.registered(name);
    if (!entry) return Promise.resolve(false);
    return this.navCtrl.navigateForward([...this.stackBase(tab), ...screenPath(entry, params)], {
      state: { params } satisfies NavState,
    });
  }

  /**
   * Closes the active screen. One reached without history (a reload, a link) has nothing below it
   * in Ionic's stack; it goes back to its stack's root instead, as the header's back button does.
   */
  async pop(): Promise<boolean> {
    if (await this.navCtrl.pop()) return true;
    const root = this.stackRootUrl(this.activeRouteData()?.tab);
    if (this.router.url === root) return false;
    return this.navCtrl.navigateBack(root);
  }

  popToRoot(tab: number | undefined): Promise<boolean> {
    return this.navCtrl.navigateBack(this.stackRoot(tab));
  }

  /** Makes the named screen the only one on a stack. */
  replaceRoot<Name extends ScreenName>(
    tab: number | undefined,
    name: Name,
    params: ParamsOf<Name> = {} as never,
  ): Promise<boolean> {
    if (tab === undefined) return this.replaceFirstRoot(name, params);
    const entry = this.registered(name);
    if (!entry) return Promise.resolve(false);
    return this.navigateRoot([...this.stackBase(tab), ...screenPath(entry, params), this.freshMark()], params);
  }

  /** Replaces everything: with a new tabs page (all tab stacks discarded), or with a screen outside the tabs. */
  replaceFirstRoot<Name extends ScreenName>(
    name: Name | typeof TABS_PAGE,
    params: ParamsOf<Name> = {} as never,
  ): Promise<boolean> {
    if (name === TABS_PAGE) {
      this.firstRootOutsideTabs = undefined;
      return this.navigateRoot(['/', TABS_SEGMENT, this.freshMark(), TABS[0].path], params);
    }
    const entry = this.registered(name);
    if (!entry) return Promise.resolve(false);
    const commands = ['/', ...screenPath(entry, params), this.freshMark()];
    this.firstRootOutsideTabs = commands;
    return this.navigateRoot(commands, params);
  }

  /**
   * Records that the app was opened at the named screen outside the tabs, which is then the first
   * stack's root: closing it leaves it where it is, as closing any stack's root does.
   */
  startAt(name: ScreenName): void {
    const entry = this.registered(name);
    if (entry) this.firstRootOutsideTabs = ['/', ...screenPath(entry, {})];
  }

  /** Replacing a root also replaces its history entry, so the browser's back does not return to a discarded stack. */
  private navigateRoot(commands: unknown[], params: object): Promise<boolean> {
    return this.navCtrl.navigateRoot(commands, { state: { params } satisfies NavState, replaceUrl: true });
  }

  /**
   * Makes tab n the active one; its stack keeps its screens. (Ionic's own select of the tab already
   * shown returns to the tab's root, as a second tap on its button should; this one leaves it be.)
   * Without a tabs page yet, a new one becomes the first stack's root, showing that tab.
   */
  async selectTab(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) return;
    const tabs = this.tabs?.();
    if (tabs) {
      if (tabs.getSelected() !== tab.path) await tabs.select(tab.path);
      return;
    }
    this.firstRootOutsideTabs = undefined;
    await this.navCtrl.navigateRoot(this.stackBase(index));
  }

  async showModal<T = unknown, Name extends ScreenName = ScreenName>(
    name: Name,
    params: ParamsOf<Name> = {} as never,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    const entry = this.registered(name);
    if (!entry) return undefined;
    const component = await entry.load();
    const modals = await this.overlays.get('modals');
    const dismissable = options.backdropDismiss ?? true;
    const modal = await modals.create({
      component,
      componentProps: { params },
      backdropDismiss: dismissable,
      showBackdrop: options.showBackdrop ?? true,
      cssClass: options.cssClass,
    });
    // Focus moves into the modal as it opens (Ionic's own) and back to what opened it as it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.openModals.add(modal);
    // Taken before the modal shows, so that a back pressed while it comes up finds them already.
    // Ionic's own handler closes a dismissable modal on the hardware back; one that is not holds the button.
    const backHeld = dismissable ? undefined : this.device.onBackButton(MODAL_BACK_BUTTON_PRIORITY, () => undefined);
    const held = this.device.isNativeApp()
      ? undefined
      : holdHistoryEntry(window, dismissable ? () => void modal.dismiss() : undefined);
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    this.openModals.delete(modal);
    backHeld?.();
    await held?.release();
    if (opener?.isConnected) opener.focus();
    return data;
  }

  /** Closes every modal still open, whether or not it may be dismissed, for a move that discards its opener. */
  async closeAllModals(): Promise<void> {
    await Promise.all([...this.openModals].map((modal) => modal.dismiss()));
  }

  async closeModal(value?: unknown): Promise<boolean> {
    const modals = await this.overlays.get('modals');
    return modals.dismiss(value);
  }

  /** Address commands of a stack's root: a tab of the current tabs page, or the first stack. */
  stackBase(tab: number | undefined): unknown[] {
    if (tab === undefined) return ['/'];
    return ['/', ...this.tabsSegment(), TABS[tab].path];
  }

  stackRootUrl(tab: number | undefined): string {
    return this.router.serializeUrl(this.router.createUrlTree(this.stackRoot(tab)));
  }

  /** Where a stack starts: its tab's root, or whatever was last made root of the first stack. */
  private stackRoot(tab: number | undefined): unknown[] {
    if (tab !== undefined) return this.stackBase(tab);
    return this.firstRootOutsideTabs ?? this.stackBase(0);
  }

  /** The current tabs page's own segment, with the mark that tells it from earlier ones. */
  private tabsSegment(): unknown[] {
    const first = this.router.parseUrl(this.router.url).root.children['primary']?.segments[0];
    if (first?.path === TABS_SEGMENT && Object.keys(first.parameters).length > 0)
      return [TABS_SEGMENT, first.parameters];
    return [TABS_SEGMENT];
  }

  private freshMark(): Params {
    return { r: ++this.rootGeneration };
  }

  private registered(name: ScreenName): PageEntry | undefined {
    const entry = findPage(name);
    if (!entry) console.warn(`${name} cannot be opened: it is not available in this version`);
    return entry;
  }
}

function screenPath(entry: PageEntry, params: object): string[] {
  if (!entry.addressKey) return [entry.segment];
  const key = (params as ScreenParams)[entry.addressKey];
  return [entry.segment, key === undefined || key === null || key === '' ? NO_KEY : String(key)];
}

/** A screen's view of the navigator: "open", "close" and the rest act on the screen's own stack. */
export class ScreenNavigator {
  /** The tab whose stack holds the screen; undefined on the first stack and in modals. */
  readonly tab: number | undefined;
  /** Shown as a modal: it closes with `dismissModal`, handing its value to the screen that opened it. */
  readonly inModal: boolean;
  private readonly params: ScreenParams;

  constructor(
    private readonly navigator: Navigator,
    route: ActivatedRoute | null,
    modalParams: NavParams | null,
  ) {
    const data = route?.snapshot?.data as ScreenRouteData | undefined;
    this.tab = data?.tab;
    this.inModal = modalParams !== null;
    const fromModal = (modalParams?.get('params') as ScreenParams | undefined) ?? {};
    const fromAddress = route?.snapshot?.params ?? {};
    this.params = modalParams ? { ...fromModal } : { ...navigator.navigationParams(), ...withoutMarks(fromAddress) };
  }

  /** The parameter record this screen was opened with. */
  param<T = string>(key: string): T | undefined {
    const value = this.params[key];
    return value === NO_KEY ? undefined : (value as T | undefined);
  }

  /** Where the back button leads when the screen was reached without history (a reload). */
  get backHref(): string {
    return this.navigator.stackRootUrl(this.tab);
  }

  open<Name extends ScreenName>(name: Name, params?: ParamsOf<Name>): Promise<boolean> {
    return this.navigator.push(this.tab, name, params);
  }

  /** Opens a screen on another tab's stack after selecting that tab. */
  async openInTab<Name extends ScreenName>(index: number, name: Name, params?: ParamsOf<Name>): Promise<boolean> {
    await this.navigator.selectTab(index);
    return this.navigator.push(index, name, params);
  }

  close(): Promise<boolean> {
    return this.navigator.pop();
  }

  closeToRoot(): Promise<boolean> {
    return this.navigator.popToRoot(this.tab);
  }

  replaceRoot<Name extends ScreenName>(name: Name, params?: ParamsOf<Name>): Promise<boolean> {
    return this.navigator.replaceRoot(this.tab, name, params);
  }

  replaceFirstRoot<Name extends ScreenName>(name: Name | typeof TABS_PAGE, params?: ParamsOf<Name>): Promise<boolean> {
    return this.navigator.replaceFirstRoot(name, params);
  }

  selectTab(index: number): Promise<void> {
    return this.navigator.selectTab(index);
  }

  showModal<T = unknown, Name extends ScreenName = ScreenName>(
    name: Name,
    params?: ParamsOf<Name>,
    options?: ModalOptions,
  ): Promise<T | undefined> {
    return this.navigator.showModal<T, Name>(name, params, options);
  }

  dismissModal(value?: unknown): Promise<boolean> {
    return this.navigator.closeModal(value);
  }
}

function withoutMarks(params: Params): Params {
  const { r: _mark, ...rest } = params;
  return rest;
}

/** Binds the navigator to the screen being created; call it in a field initialiser. */
export function injectNavigator(): ScreenNavigator {
  return inject(Navigator).bind(inject(ActivatedRoute, { optional: true }), inject(NavParams, { optional: true }));
}
