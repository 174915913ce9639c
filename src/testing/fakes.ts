import { Provider } from '@angular/core';
import { vi } from 'vitest';

import { Navigator, ScreenNavigator } from '../app/navigator';
import { AppConfig } from '../common/app-config';
import { LoginRecordStore, StoreKey } from '../common/login-record.store';
import { Notices } from '../common/notices';
import { DevicePlatform } from '../common/platform';

/** What the resident would have seen, in order. */
export interface Shown {
  kind: 'alert' | 'toast' | 'toastTop' | 'loading' | 'dismiss' | 'sheet' | 'systemAlert';
  text: string;
}

/** An alert as a screen asked for it; tests run its buttons' handlers. */
export interface FakeAlert {
  header?: string;
  message?: string;
  cssClass?: string;
  inputs?: { type?: string; label?: string; value?: unknown }[];
  buttons: (string | { text?: string; role?: string; handler?: (value?: unknown) => unknown })[];
}

/** Notices that record what they show instead of drawing it. */
export class FakeNotices {
  readonly shown: Shown[] = [];
  alerts: FakeAlert[] = [];
  sheets: { header: string; buttons: { text?: string; role?: string; handler?: () => unknown }[] }[] = [];

  async alertMsg(text: string) {
    this.shown.push({ kind: 'alert', text });
  }
  async toastMsg(text: string) {
    this.shown.push({ kind: 'toast', text });
  }
  async toastMsgTop(text: string) {
    this.shown.push({ kind: 'toastTop', text });
  }
  async alert(options: FakeAlert) {
    this.alerts.push(options);
    this.shown.push({ kind: 'alert', text: options.header ?? '' });
  }
  async actionSheet(header: string, buttons: { text?: string; role?: string; handler?: () => unknown }[]) {
    this.sheets.push({ header, buttons });
    this.shown.push({ kind: 'sheet', text: header });
  }
  loading(text: string) {
    this.shown.push({ kind: 'loading', text });
    return { dismiss: async () => void this.shown.push({ kind: 'dismiss', text }) };
  }

  texts(kind?: Shown['kind']): string[] {
    return this.shown.filter((s) => !kind || s.kind === kind).map((s) => s.text);
  }
}

/** The key-value store in memory. */
export class MemoryStore {
  readonly values = new Map<StoreKey, string>();
  readonly removed: StoreKey[] = [];
  async get(key: StoreKey) {
    return this.values.get(key);
  }
  async set(key: StoreKey, value: string | null | undefined) {
    this.values.set(key, value ?? '');
  }
  async remove(key: StoreKey) {
    this.removed.push(key);
    this.values.delete(key);
  }
}

/** A device without native features, recording what was asked of it. */
export class FakeDevice {
  nativeToasts = false;
  connection = 'wifi';
  online = true;
  backHandlers: { priority: number; handler: () => void }[] = [];
  networkListener: ((change: { connected: boolean }) => void) | undefined;
  readonly systemAlerts: string[] = [];
  exitApp = vi.fn();
  openSystemBrowser = vi.fn(async () => undefined);
  async ready() {}
  isNativeApp() {
    return false;
  }
  hasNativeToasts() {
    return this.nativeToasts;
  }
  isIos() {
    return false;
  }
  async styleStatusBar() {}
  async hideSplash() {}
  async followSystemTextSize() {}
  onNetworkChange(listener: (change: { connected: boolean }) => void) {
    this.networkListener = listener;
  }
  async isConnected() {
    return this.online;
  }
  async connectionType() {
    return this.connection;
  }
  onBackButton(priority: number, handler: () => void) {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => void this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
  }
  /** What a press of the hardware back button runs: the handler of the highest priority. */
  pressBack() {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  systemAlert(text: string) {
    this.systemAlerts.push(text);
  }
}

/** A navigator that records the moves a screen asks for. */
export function fakeScreenNavigator(params: Record<string, unknown> = {}, modalValue?: unknown) {
  const moves: { op: string; name?: string; params?: unknown; tab?: number; options?: unknown }[] = [];
  const record = (op: string) => async (name?: unknown, routeParams?: unknown) => {
    moves.push({ op, name: name as string | undefined, params: routeParams });
    return true;
  };
  const nav = {
    tab: undefined,
    backHref: '/tabs/home',
    param: (key: string) => params[key],
    open: record('open'),
    close: record('close'),
    closeToRoot: record('closeToRoot'),
    replaceRoot: record('replaceRoot'),
    replaceFirstRoot: record('replaceFirstRoot'),
    selectTab: async (tab: number) => void moves.push({ op: 'selectTab', tab }),
    openInTab: async (tab: number, name: string, p?: unknown) => {
      moves.push({ op: 'openInTab', tab, name, params: p });
      return true;
    },
    /** A modal closes at once, with the value the test chose. */
    showModal: async (name: string, p?: unknown, options?: unknown) => {
      moves.push({ op: 'showModal', name, params: p, ...(options ? { options } : {}) });
      return modalValue;
    },
    dismissModal: record('dismissModal'),
  } as unknown as ScreenNavigator;
  return { nav, moves };
}

export const TEST_SETTINGS = {
  serverBase: 'https://bureau.example',
  UUID: 'TERMINAL000000017',
  signingPhrase: 'LcDemo026',
};

/** Providers for screens and services under test: fake notices, store, device and navigator. */
export function fakeAppProviders(options: { params?: Record<string, unknown>; modalValue?: unknown } = {}) {
  const notices = new FakeNotices();
  const store = new MemoryStore();
  const device = new FakeDevice();
  const { nav, moves } = fakeScreenNavigator(options.params, options.modalValue);
  const navigator = { bind: () => nav, activeScreenName: vi.fn(), selectTab: vi.fn(), pop: vi.fn() };
  const config = new AppConfig();
  config.apply(TEST_SETTINGS, 'http://localhost');
  config.loadIfUnread = vi.fn(async () => undefined);
  const providers: Provider[] = [
    { provide: Notices, useValue: notices },
    { provide: LoginRecordStore, useValue: store },
    { provide: DevicePlatform, useValue: device },
    { provide: Navigator, useValue: navigator },
    { provide: AppConfig, useValue: config },
  ];
  return { providers, notices, store, device, moves, navigator, config };
}
