/**
 * What the bureau keeps on the demo residents' profiles beyond their login: social-security
 * numbers, verification and emergency contacts, for the seed and the tests that rely on them.
 */
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from './demo-facts.js';

export interface DemoEmergencyContact {
  relation: string;
  name: string;
  telephone: string;
}

export interface DemoProfile {
  phoneNo: string;
  insuranceNo: string | null;
  identified: boolean;
  identNote: string | null;
  contacts: readonly DemoEmergencyContact[];
}

/** Verified, with two emergency contacts. */
export const DEMO_VERIFIED_PROFILE: DemoProfile = {
  phoneNo: DEMO_RESIDENT.phoneNo,
  insuranceNo: '4311990012786',
  identified: true,
  identNote: null,
  contacts: [
    { relation: '配偶', name: '张丽娟', telephone: '13707310026' },
    { relation: '父亲', name: '李建国', telephone: '0731-86125503' },
  ],
};

/** Not yet verified, with a note saying why; no emergency contacts. */
export const DEMO_UNVERIFIED_PROFILE: DemoProfile = {
  phoneNo: DEMO_LINKED_RESIDENT.phoneNo,
  insuranceNo: null,
  identified: false,
  identNote: '身份证照片不清晰,请携带身份证到政务服务大厅现场认证',
  contacts: [],
};

export const DEMO_PROFILES: readonly DemoProfile[] = [DEMO_VERIFIED_PROFILE, DEMO_UNVERIFIED_PROFILE];
