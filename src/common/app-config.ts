import { Injectable } from '@angular/core';

/** The deployment settings, read at start from `config.json` beside `index.html`. */
export interface DeploymentSettings {
  /** Scheme, host and port of the bureau server; empty means the page's own origin. */
  serverBase?: string;
  /** Serial of the queue terminal, sent as `seqNo` on the queue root. */
  UUID?: string;
  /** The phrase shared with the server and mixed into both kinds of signature. */
  signingPhrase?: string;
  /** The page that the update sheet's "下载" button opens in the system browser. */
  downloadPageAddress?: string;
}

export const SETTINGS_FILE = 'config.json';

/** Milliseconds after which the requests that carry a time-out fail. */
export const REQUEST_TIMEOUT_MS = 10000;
/**
 * Milliseconds after which every other request is given up: a server that never answers would
 * otherwise keep a screen behind its loading indicator for good.
 */
export const LONGEST_WAIT_MS = 20000;

/** The settings shared by every caller, with the four roots derived from the server base. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  readonly Timeout = REQUEST_TIMEOUT_MS;
  UUID = '';
  signingPhrase = '';
  downloadPageAddress = '';
  serverBase = '';
  /** Whether the settings file was read; an app started offline runs without it until it is. */
  private settingsRead = false;

  get apiRoot(): string {
    return this.serverBase + '/api/v1';
  }
  get queueRoot(): string {
    return this.serverBase + '/api/queue';
  }
  get thirdRoot(): string {
    return this.serverBase + '/api/third';
  }
  /** The main root with "/api/v1" replaced by "/filedav/". */
  get fileRoot(): string {
    return this.apiRoot.replace('/api/v1', '/filedav/');
  }

  apply(settings: DeploymentSettings, pageOrigin: string): void {
    const base = (settings.serverBase ?? '').trim().replace(/\/+$/, '');
    this.serverBase = base || pageOrigin;
    this.UUID = settings.UUID ?? '';
    this.signingPhrase = settings.signingPhrase ?? '';
    this.downloadPageAddress = settings.downloadPageAddress ?? '';
  }

  /** Loads the settings file; a missing or broken file leaves the page's own origin and empty settings. */
  async load(fetchFn: typeof fetch = fetch, location: Location = window.location): Promise<void> {
    let settings: DeploymentSettings = {};
    try {
      // index.html preloads the file while the scripts load; this request takes that reply. The
      // server sends it with no-store, so no stale copy is kept between visits.
      const response = await fetchFn(new URL(SETTINGS_FILE, document.baseURI).toString(), {
        credentials: 'same-origin',
      });
      if (response.ok) {
        settings = (await response.json()) as DeploymentSettings;
        this.settingsRead = true;
      } else console.error(`${SETTINGS_FILE}: HTTP ${response.status}`);
    } catch (error) {
      console.error(`${SETTINGS_FILE} could not be read`, error);
    }
    this.apply(settings, location.origin);
  }

  /**
   * Reads the settings file once more if it could not be read at start: the web app starts from
   * its cached shell without a connection, but `config.json` is never cached, so without this it
   * would sign and identify itself with empty settings once the connection is back.
   */
  async loadIfUnread(fetchFn: typeof fetch = fetch, location: Location = window.location): Promise<void> {
    if (!this.settingsRead) await this.load(fetchFn, location);
  }
}
