import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@anyetong/ionic-elements/common';

export interface NetworkChange {
  connected: boolean;
}

/** What a browser's Network Information API says of the connection (`navigator.connection`). */
export interface BrowserConnection {
  /** The kind of link: "wifi", "ethernet", "cellular", "none"…; most desktop browsers leave it out. */
  type?: string;
  /** How fast the connection behaves, as a mobile generation would: "slow-2g", "2g", "3g", "4g". */
  effectiveType?: string;
}

const MOBILE_GENERATIONS: Readonly<Record<string, string>> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

/**
 * The connection type a browser really reports: the kind of link where it names one, with the
 * generation its effective type gives a mobile link, and "unknown" where it names no link. (The
 * effective type alone measures speed: a fast office line reads "4g", so it says nothing of the link.)
 */
export function browserConnectionType(connection: BrowserConnection | undefined): string {
  const type = connection?.type;
  if (type === 'cellular') return MOBILE_GENERATIONS[connection?.effectiveType ?? ''] ?? 'cellular';
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return type;
  return 'unknown';
}

/**
 * The device's services behind one small interface: Capacitor plugins in the installed app,
 * the nearest browser behaviour on the web. Tests replace it. Each plugin is loaded when first
 * used, and the ones a browser has no use for (status bar, splash screen, app exit, system
 * browser) only in the installed app.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Android, iOS, iPad or a Windows device: the platforms with toasts of their own. */
  hasNativeToasts(): boolean {
    if (this.platform.is('android') || this.platform.is('ios') || this.platform.is('ipad')) return true;
    // On Windows the app counts as a device when it runs installed, not in a browser tab.
    return /Windows/i.test(navigator.userAgent) && window.matchMedia?.('(display-mode: standalone)').matches === true;
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  async styleStatusBar(): Promise<void> {
    if (!this.isNativeApp() || !Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Dark text on iOS (its default), light text elsewhere.
    await StatusBar.setStyle({ style: this.isIos() ? Style.Default : Style.Dark });
  }

  async hideSplash(): Promise<void> {
    // A browser shows no splash screen.
    if (!this.isNativeApp() || !Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /**
   * In the installed app the web view takes the system's text size (a browser applies its own
   * setting by itself, every text size being in rem).
   */
  async followSystemTextSize(): Promise<void> {
    if (!this.isNativeApp() || !Capacitor.isPluginAvailable('TextZoom')) return;
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value });
  }

  onNetworkChange(listener: (change: NetworkChange) => void): void {
    void import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected })),
    );
  }

  /** Whether the device has a connection now (on the web: the browser's online flag). */
  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connected;
  }

  /**
   * The connection type as the platform reports it: in a browser from its Network Information API
   * (`browserConnectionType`); in the installed app what the network plugin says ("wifi",
   * "cellular", "none" or "unknown").
   */
  async connectionType(): Promise<string> {
    if (!this.isNativeApp()) {
      return browserConnectionType((navigator as Navigator & { connection?: BrowserConnection }).connection);
    }
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connectionType;
  }

  /** Returns what takes the handler away again. */
  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    if (this.isNativeApp()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    else console.log('exit requested: a browser page cannot close itself');
  }

  /** Opens an address outside the app. */
  async openSystemBrowser(url: string): Promise<void> {
    if (this.isNativeApp()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else window.open(url, '_blank', 'noopener');
  }

  /** The browser's own alert box, not the app's dialog. */
  systemAlert(text: string): void {
    window.alert(text);
  }
}
