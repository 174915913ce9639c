import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The key-value store on the device in which the login record lives. */
export const STORE_NAME = '__mydb';

/** The keys of the login record. */
export type LoginRecordKey = 'token' | 'realName' | 'phoneNo' | 'idCard' | 'clientId';

/** The profile copy that a profile change keeps beside the login record. */
export type ProfileCopyKey = 'pci1' | 'pci2' | 'county' | 'countyTag' | 'town' | 'townTag' | 'village' | 'villageTag';

export type StoreKey = LoginRecordKey | ProfileCopyKey;

/** The persistent store: Capacitor Preferences on devices, localStorage in a browser. */
@Injectable({ providedIn: 'root' })
export class LoginRecordStore {
  private readonly ready = Preferences.configure({ group: STORE_NAME });

  /** The stored text, or undefined when the key was never written or was removed. */
  async get(key: StoreKey): Promise<string | undefined> {
    await this.ready;
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: StoreKey, value: string | null | undefined): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value: value ?? '' });
  }

  async remove(key: StoreKey): Promise<void> {
    await this.ready;
    await Preferences.remove({ key });
  }
}
