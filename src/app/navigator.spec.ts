import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { NavController, NavParams } from '@anyetong/ionic-elements/common';

import { PolicyDetailPage } from '../pages/policy-detail/policy-detail.page';
import { OverlayControllers } from '../common/overlay-controllers';
import { DevicePlatform } from '../common/platform';
import { FakeDevice } from '../testing/fakes';
import { routes } from './app.routes';
import type { IonTabs } from '@anyetong/ionic-elements/shell';
import { Navigator, ScreenNavigator, TABS_PAGE } from './navigator';
import { ScreenRouteData } from './page-registry';
import { TABS } from './tabs';

/** A modal controller whose one modal closes with the value handed to `dismiss`. */
class FakeModals {
  readonly created: Record<string, unknown>[] = [];
  private closeWith: ((value: unknown) => void) | undefined;

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    const closed = new Promise<{ data: unknown }>((resolve) => (this.closeWith = (data) => resolve({ data })));
    return { present: async () => undefined, onWillDismiss: () => closed, dismiss: () => this.dismiss() };
  }

  async dismiss(value?: unknown) {
    this.closeWith?.(value);
    return true;
  }
}

/** Stands in for the tabs page's `ion-tabs`: selecting a tab shows the top of that tab's stack, as Ionic does. */
function fakeIonTabs(router: Router) {
  const lastUrls = new Map<string, string>();
  const selected = () => router.url.split('/')[2]?.split(/[?;]/)[0];
  const tabs = {
    getSelected: selected,
    select: vi.fn(async (tab: string) => {
      const current = selected();
      if (current) lastUrls.set(current, router.url);
      const prefix = router.url.split('/').slice(0, 2).join('/');
      return router.navigateByUrl(lastUrls.get(tab) ?? `${prefix}/${tab}`);
    }),
  };
  return { tabs, handle: () => tabs as unknown as IonTabs };
}

describe('Navigator', () => {
  let router: Router;
  let navigator: Navigator;
  let navCtrl: NavController;
  let modals: FakeModals;
  let device: FakeDevice;

  beforeEach(() => {
    modals = new FakeModals();
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: OverlayControllers, useValue: { get: async () => modals } },
        { provide: DevicePlatform, useValue: device },
      ],
    });
    router = TestBed.inject(Router);
    navigator = TestBed.inject(Navigator);
    navCtrl = TestBed.inject(NavController);
  });

  function activeRoute(): ActivatedRoute {
    let route = router.routerState.root;
    while (route.firstChild) route = route.firstChild;
    return route;
  }

  /** The navigator as the screen now on top would hold it. */
  function onTop(): ScreenNavigator {
    return navigator.bind(activeRoute());
  }

  function activeData(): ScreenRouteData {
    return activeRoute().snapshot.data as ScreenRouteData;
  }

  /** The way the last move asked Ionic's outlets to go: forward, back or root. */
  function lastDirection(): string {
    return navCtrl.consumeTransition().direction;
  }

  async function at(url: string): Promise<ScreenNavigator> {
    await router.navigateByUrl(url);
    lastDirection();
    return onTop();
  }

  describe('open and close', () => {
    it("pushes a screen on its opener's tab, identifying parameter in the address and the rest as state", async () => {
      const contact = await at('/tabs;r=4/contact');
      expect(contact.tab).toBe(2);

      expect(await contact.open('PolicyListPage', { typeId: '3', typeIdTag: '社会保险' })).toBe(true);
      expect(router.url).toBe('/tabs;r=4/contact/policy-list/3');
      expect(lastDirection()).toBe('forward');
      expect(activeData()).toEqual({ screen: 'PolicyListPage', tab: 2 });
      const list = onTop();
      expect([list.tab, list.param('typeId'), list.param('typeIdTag')]).toEqual([2, '3', '社会保险']);

      // The parameters stay in the history entry, for a screen created when the resident comes back to it.
      expect(navigator.navigationParams()).toEqual({ typeId: '3', typeIdTag: '社会保险' });
    });

    it('pushes on the first stack from a screen outside the tabs, and marks a missing identifying parameter', async () => {
      const login = await at('/login;r=2');
      expect(login.tab).toBeUndefined();
      await login.open('PolicyDetailPage', { title: '通知' });
      expect(router.url).toBe('/policy-detail/-');
      expect(activeData()).toEqual({ screen: 'PolicyDetailPage' });
      expect([onTop().param('key'), onTop().param('title')]).toEqual([undefined, '通知']);
    });

    it('reads the identifying parameter from the address of a reloaded screen', async () => {
      const detail = await at('/tabs/contact/policy-detail/7');
      expect([detail.tab, detail.param('key'), detail.param('title')]).toEqual([2, '7', undefined]);
    });

    it('stays put when asked to open a screen this version does not have', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const contact = await at('/tabs/contact');
      // @ts-expect-error A name the registry does not list does not compile; the navigator refuses it all the same.
      expect(await contact.open('NoSuchPage')).toBe(false);
      expect(router.url).toBe('/tabs/contact');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('NoSuchPage'));
    });

    it("closes a screen through Ionic's stack when there is a screen below it", async () => {
      const list = await at('/tabs;r=4/contact/policy-list/3');
      const outlet = { pop: vi.fn(async () => true), parentOutlet: undefined };
      navCtrl.setTopOutlet(outlet as never);
      expect(await list.close()).toBe(true);
      expect(outlet.pop).toHaveBeenCalled();
      expect(router.url).toBe('/tabs;r=4/contact/policy-list/3');
    });

    it("closes a screen reached without history (a reload) back to its stack's root", async () => {
      const detail = await at('/tabs;r=4/contact/policy-list/3');
      expect(await detail.close()).toBe(true);
      expect(router.url).toBe('/tabs;r=4/contact');
      expect(lastDirection()).toBe('back');
    });

    it("does nothing when the stack's root itself is asked to close", async () => {
      const contact = await at('/tabs;r=4/contact');
      expect(await contact.close()).toBe(false);
      expect(router.url).toBe('/tabs;r=4/contact');
    });

    it("returns to the tab's root, keeping the tabs page", async () => {
      const detail = await at('/tabs;r=4/contact/policy-detail/9');
      await detail.closeToRoot();
      expect(router.url).toBe('/tabs;r=4/contact');
      expect(lastDirection()).toBe('back');
      expect(activeData().screen).toBe('ContactPage');
    });
  });

  describe('replacing roots', () => {
    it('replaces the root of a tab with a screen created anew each time', async () => {
      await at('/tabs;r=4/home');
      const my = await at('/tabs;r=4/my');
      await my.replaceRoot('LoginPage', { phoneNo: '13800138000' });
      const first = router.url;
      expect(first).toMatch(/^\/tabs;r=4\/my\/login;r=\d+$/);
      expect(lastDirection()).toBe('root');
      expect(activeData()).toEqual({ screen: 'LoginPage', tab: 3 });
      expect(onTop().param('phoneNo')).toBe('13800138000');
      expect(onTop().param('r')).toBeUndefined();

      await onTop().replaceRoot('LoginPage');
      expect(router.url).not.toBe(first);
      expect(router.url).toMatch(/^\/tabs;r=4\/my\/login;r=\d+$/);

      // The replaced root took the history entry of the discarded one, so the browser's back skips it.
      const location = TestBed.inject(Location);
      location.back();
      await vi.waitFor(() => expect(location.path()).toBe('/tabs;r=4/home'));
    });

    it('makes a new tabs page root, marked apart from the one before', async () => {
      const login = await at('/login;r=1');
      await login.replaceFirstRoot(TABS_PAGE);
      const first = router.url;
      expect(first).toMatch(/^\/tabs;r=\d+\/home$/);
      expect(lastDirection()).toBe('root');
      expect(activeData()).toEqual({ screen: 'HomePage', tab: 0 });

      await onTop().replaceFirstRoot(TABS_PAGE);
      expect(router.url).toMatch(/^\/tabs;r=\d+\/home$/);
      expect(router.url).not.toBe(first);
    });

    it('replaces everything with a screen outside the tabs, also from a screen on the first stack', async () => {
      const home = await at('/tabs;r=4/home');
      await home.replaceFirstRoot('LoginPage', { phoneNo: '13900139000' });
      expect(router.url).toMatch(/^\/login;r=\d+$/);
      expect(activeData()).toEqual({ screen: 'LoginPage' });
      expect(onTop().param('phoneNo')).toBe('13900139000');

      // On the first stack, "the caller's stack" is the first stack.
      await onTop().replaceRoot('LoginPage');
      expect(router.url).toMatch(/^\/login;r=\d+$/);
      expect(activeData()).toEqual({ screen: 'LoginPage' });
    });

    it('closes to whatever was last made root of the first stack', async () => {
      const home = await at('/tabs;r=4/home');
      await home.replaceFirstRoot('LoginPage');
      const loginUrl = router.url;
      await onTop().open('PolicyDetailPage', { key: '5' });
      expect(router.url).toBe('/policy-detail/5');
      await onTop().closeToRoot();
      expect(router.url).toBe(loginUrl);

      // Once a tabs page is root again, the first stack's root is that tabs page.
      await onTop().replaceFirstRoot(TABS_PAGE);
      const tabsUrl = router.url;
      expect(navigator.bind(null).backHref).toBe(tabsUrl);
    });

    it('refuses a screen this version does not have, leaving the stack as it was', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const my = await at('/tabs/my');
      // @ts-expect-error A name the registry does not list does not compile.
      expect(await my.replaceRoot('NoSuchPage')).toBe(false);
      // @ts-expect-error Nor as the first stack's root.
      expect(await my.replaceFirstRoot('NoSuchPage')).toBe(false);
      expect(router.url).toBe('/tabs/my');
    });
  });

  describe('tabs', () => {
    it('selects a tab through the tabs page, which shows the top of that tab’s stack', async () => {
      const { tabs, handle } = fakeIonTabs(router);
      navigator.attachTabs(handle);
      await at('/tabs;r=4/contact/policy-list/3');
      await navigator.selectTab(0);
      expect(router.url).toBe('/tabs;r=4/home');
      await navigator.selectTab(2);
      expect(tabs.select).toHaveBeenLastCalledWith('contact');
      expect(router.url).toBe('/tabs;r=4/contact/policy-list/3');
    });

    it('keeps the stack of a tab that is already selected', async () => {
      const { tabs, handle } = fakeIonTabs(router);
      navigator.attachTabs(handle);
      await at('/tabs;r=4/contact/policy-list/3');
      await navigator.selectTab(2);
      expect(tabs.select).not.toHaveBeenCalled();
      expect(router.url).toBe('/tabs;r=4/contact/policy-list/3');
    });

    it('ignores a tab that does not exist', async () => {
      const { tabs, handle } = fakeIonTabs(router);
      navigator.attachTabs(handle);
      await at('/tabs/home');
      await navigator.selectTab(TABS.length);
      expect(tabs.select).not.toHaveBeenCalled();
    });

    it('opens a screen on another tab after selecting it', async () => {
      const { handle } = fakeIonTabs(router);
      navigator.attachTabs(handle);
      await at('/tabs;r=4/home');
      await navigator.bind(null).openInTab(2, 'PolicyDetailPage', { key: '5', title: '缴费通知' });
      expect(router.url).toBe('/tabs;r=4/contact/policy-detail/5');
      expect(activeData()).toEqual({ screen: 'PolicyDetailPage', tab: 2 });
      expect(onTop().param('title')).toBe('缴费通知');
    });

    it('opens a screen in a tab before the tabs page exists, making the tabs page root', async () => {
      const login = await at('/login;r=1');
      await login.replaceFirstRoot('LoginPage');
      await navigator.bind(null).openInTab(2, 'PolicyDetailPage', { key: '5', title: '缴费通知' });
      expect(router.url).toBe('/tabs/contact/policy-detail/5');
      expect(activeData()).toEqual({ screen: 'PolicyDetailPage', tab: 2 });
      expect(onTop().param('title')).toBe('缴费通知');

      // The login screen is gone from the first stack: its root is the tabs page now.
      expect(navigator.bind(null).backHref).toBe('/tabs/home');
    });

    it('lets go of a tabs page only when no newer one has taken its place', async () => {
      const older = fakeIonTabs(router);
      const newer = fakeIonTabs(router);
      navigator.attachTabs(older.handle);
      navigator.attachTabs(newer.handle);
      navigator.detachTabs(older.handle);
      await at('/tabs/home');
      await navigator.selectTab(1);
      expect(newer.tabs.select).toHaveBeenCalledWith('insurance');
      expect(older.tabs.select).not.toHaveBeenCalled();
    });
  });

  describe('modals', () => {
    it('shows a screen as a modal and resolves with the value it closes with', async () => {
      const home = await at('/tabs/home');
      const shown = home.showModal<string>(
        'PolicyDetailPage',
        { key: '5' },
        { backdropDismiss: false, showBackdrop: false, cssClass: 'scanner-modal' },
      );
      await vi.waitFor(() => expect(modals.created.length).toBe(1));
      expect(modals.created[0]).toEqual({
        component: PolicyDetailPage,
        componentProps: { params: { key: '5' } },
        backdropDismiss: false,
        showBackdrop: false,
        cssClass: 'scanner-modal',
      });

      const inModal = navigator.bind(null, new NavParams({ params: { key: '5' } }));
      expect([inModal.tab, inModal.param('key'), inModal.inModal, home.inModal]).toEqual([undefined, '5', true, false]);
      await inModal.dismissModal('chosen');
      expect(await shown).toBe('chosen');
    });

    it("closes a modal on the browser's back, leaving the screen beneath where it was", async () => {
      const home = await at('/tabs/home');
      const hold = vi.spyOn(history, 'pushState');
      const shown = home.showModal<string>('PolicyDetailPage');
      await vi.waitFor(() => expect(hold).toHaveBeenCalledWith(history.state, '', location.href));
      history.back();
      expect(await shown).toBeUndefined();
      expect(router.url).toBe('/tabs/home');

      // Closed in the modal, it gives its history entry back before the caller goes on.
      const again = home.showModal<string>('PolicyDetailPage');
      await vi.waitFor(() => expect(modals.created.length).toBe(2));
      const before = location.href;
      await navigator.closeModal('chosen');
      expect(await again).toBe('chosen');
      expect(location.href).toBe(before);
      hold.mockRestore();
    });

    it("keeps a modal that may not be dismissed open on the browser's back and on the hardware back", async () => {
      const screenBeneath = vi.fn();
      device.onBackButton(10, screenBeneath);
      const entrance = await at('/api-entrance');
      let closedWith: unknown = 'open';
      void entrance.showModal('ApiEntranceEditPage', {}, { backdropDismiss: false }).then((v) => (closedWith = v));
      await vi.waitFor(() => expect(modals.created.length).toBe(1));
      await vi.waitFor(() => expect(device.backHandlers.length).toBe(2));
      const entries = history.length;

      for (let press = 0; press < 2; press++) {
        const stepped = new Promise((done) =>
          window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }),
        );
        history.back();
        await stepped;
      }
      device.pressBack();
      expect([closedWith, router.url, screenBeneath.mock.calls.length]).toEqual(['open', '/api-entrance', 0]);
      // The entry it took again stands where the first one stood.
      expect(history.length).toBe(entries);

      await navigator.closeModal('ok');
      await vi.waitFor(() => expect(closedWith).toBe('ok'));
      device.pressBack();
      expect(screenBeneath).toHaveBeenCalledTimes(1);
    });

    it('closes every open modal for a move that discards its opener', async () => {
      const home = await at('/tabs/home');
      const shown = home.showModal('PolicyDetailPage', {}, { backdropDismiss: false });
      await vi.waitFor(() => expect(modals.created.length).toBe(1));
      await navigator.closeAllModals();
      expect(await shown).toBeUndefined();
    });

    it('lets the backdrop close a modal unless told otherwise, and refuses an unknown screen', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const home = await at('/tabs/home');
      const shown = home.showModal('PolicyDetailPage');
      await vi.waitFor(() => expect(modals.created.length).toBe(1));
      expect(modals.created[0]['backdropDismiss']).toBe(true);
      await navigator.closeModal();
      expect(await shown).toBeUndefined();

      // @ts-expect-error Nor as a modal.
      expect(await home.showModal('NoSuchPage')).toBeUndefined();
      expect(modals.created.length).toBe(1);
    });
  });

  it('names the active screen for the back button', async () => {
    await at('/tabs/insurance');
    expect(navigator.activeScreenName()).toBe('InsurancePage');
    await at('/login;r=3');
    expect(navigator.activeScreenName()).toBe('LoginPage');
    await at('/tabs/contact/policy-list/1');
    expect(navigator.activeScreenName()).toBe('PolicyListPage');
  });
});
