import { Injectable, inject } from '@angular/core';

import { LoginRecordStore } from './login-record.store';
import { UserProfile } from './records';

/**
 * What a profile change leaves on the device: the new name and identity number in the login record
 * and a copy of the changed profile beside it (the photo paths under "pci1"/"pci2", as the store
 * has always named them). Only the screens that change the profile load it.
 */
@Injectable({ providedIn: 'root' })
export class ProfileCopy {
  private readonly store = inject(LoginRecordStore);

  async keep(profile: UserProfile): Promise<void> {
    await this.store.set('realName', profile.realName);
    await this.store.set('idCard', profile.idCard);
    await this.store.set('pci1', profile.pic1);
    await this.store.set('pci2', profile.pic2);
    await this.store.set('county', profile.county);
    await this.store.set('countyTag', profile.countyTag);
    await this.store.set('town', profile.town);
    await this.store.set('townTag', profile.townTag);
    await this.store.set('village', profile.village);
    await this.store.set('villageTag', profile.villageTag);
  }
}
