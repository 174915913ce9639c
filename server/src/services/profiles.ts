import { validIdCard } from '@anyetong/rules';
import type { ProfileRecord, ProfileRepository } from '../repositories/profiles.js';
import { MESSAGES } from './messages.js';
import type { RegionService, ResidenceChoice } from './regions.js';
import { Refusal } from './refusal.js';
import type { SmsService } from './sms.js';

export const REAL_NAME_MAX_LENGTH = 30;

/** The profile as the app reads it; `id` is what the app hands back to identify the resident. */
export interface UserProfile {
  id: string;
  realName: string;
  phoneNo: string;
  idCard: string;
  insuranceNo: string;
  county: string;
  countyTag: string;
  town: string;
  townTag: string;
  village: string;
  villageTag: string;
  identification: boolean;
  identTag: string;
  /** Identity-card photo paths: no screen shows them and none is ever published, so they stay empty. */
  pic1: string;
  pic2: string;
}

export interface EmergencyContact {
  relationIdTag: string;
  name: string;
  telphone: string;
}

export interface IdentityChange extends ResidenceChoice {
  realName: string;
  idCard: string;
  /** Present when the change must be proved with a code sent to the account's own number. */
  validCode?: string;
}

export class ProfileService {
  constructor(
    private readonly profiles: ProfileRepository,
    private readonly regions: RegionService,
    private readonly sms: SmsService,
  ) {}

  /** `id` is the caller's own token: the interface identifies the resident by it in later requests. */
  async me(userId: number, token: string): Promise<{ profile: UserProfile; contacts: EmergencyContact[] }> {
    const [profile, contacts] = await Promise.all([
      this.profile(userId, token),
      this.profiles.emergencyContacts(userId),
    ]);
    return {
      profile,
      contacts: contacts.map((contact) => ({
        relationIdTag: contact.relation,
        name: contact.name,
        telphone: contact.telephone,
      })),
    };
  }

  async changeResidence(userId: number, choice: ResidenceChoice): Promise<void> {
    await this.profiles.changeResidence(userId, await this.regions.resolve(choice));
  }

  /**
   * Checks everything before using up an SMS code, so a refusal for a typing mistake, or for an
   * identity number another account holds, leaves the code valid.
   */
  async changeIdentity(userId: number, token: string, change: IdentityChange): Promise<UserProfile> {
    const realName = change.realName.trim();
    const idCard = change.idCard.trim().toUpperCase();
    if (realName === '') throw new Refusal(MESSAGES.realNameMissing);
    if (idCard === '') throw new Refusal(MESSAGES.idCardMissing);
    if (change.validCode !== undefined && change.validCode.trim() === '') throw new Refusal(MESSAGES.validCodeMissing);
    if (change.county === '') throw new Refusal(MESSAGES.countyMissing);
    if ([...realName].length > REAL_NAME_MAX_LENGTH) throw new Refusal(MESSAGES.realNameTooLong);
    if (!validIdCard(idCard).isTrue) throw new Refusal(MESSAGES.idCardInvalid);
    const residence = await this.regions.resolve(change);

    const idCardFree = async () => {
      if (await this.profiles.idCardHeldByOther(userId, idCard)) throw new Refusal(MESSAGES.idCardTaken);
    };
    if (change.validCode !== undefined) {
      const account = await this.existing(userId);
      await this.sms.requireSmsCode(account.phoneNo, change.validCode, idCardFree);
    } else {
      await idCardFree();
    }
    // Another account may have taken the number since: its unique index decides.
    const changed = await this.profiles.changeIdentity(userId, {
      realName,
      idCard,
      residence,
      lapsedNote: MESSAGES.identityChangedNote,
    });
    if (!changed) throw new Refusal(MESSAGES.idCardTaken);
    return this.profile(userId, token);
  }

  private async profile(userId: number, token: string): Promise<UserProfile> {
    return toUserProfile(await this.existing(userId), token);
  }

  private async existing(userId: number): Promise<ProfileRecord> {
    const record = await this.profiles.find(userId);
    // A token outlives its account only if the account was removed in between.
    if (!record) throw new Refusal(MESSAGES.sessionExpired);
    return record;
  }
}

function toUserProfile(record: ProfileRecord, token: string): UserProfile {
  const { residence } = record;
  return {
    id: token,
    realName: record.realName,
    phoneNo: record.phoneNo,
    idCard: record.idCard,
    insuranceNo: record.insuranceNo ?? '',
    county: residence.countyId ?? '',
    countyTag: residence.countyName ?? '',
    town: residence.townId ?? '',
    townTag: residence.townName ?? '',
    village: residence.villageId ?? '',
    villageTag: residence.villageName ?? '',
    identification: record.identified,
    identTag: record.identNote ?? '',
    pic1: '',
    pic2: '',
  };
}
