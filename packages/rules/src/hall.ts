/**
 * A service hall as the bureau describes it: what its name, address, telephone, opening note,
 * regions, windows, receiving address and offices must be. The administration console checks a
 * hall's form with these before sending it and the server checks it again, so both say the same
 * sentence for the same fault.
 */
import { CATALOGUE_TEXT, CATALOGUE_TEXT_RULES } from './catalogue.js';

const { hall, office } = CATALOGUE_TEXT_RULES;

/** The texts the county's workbook carries too are as long as it lets them be, so each form round trips. */
export const HALL_LIMITS = {
  name: hall.name.maxLength,
  address: hall.address.maxLength,
  telephone: hall.telephone.maxLength,
  openingNote: hall.openingNote.maxLength,
  receivingAddress: hall.receivingAddress.maxLength,
  receivingRecipient: hall.receivingRecipient.maxLength,
  windowCount: 99,
  offices: 20,
  officeName: office.name.maxLength,
  officeLocation: office.location.maxLength,
} as const;

export const HALL_TEXT = {
  nameMissing: '请填写大厅名称',
  nameTooLong: `大厅名称不能超过${HALL_LIMITS.name}个字`,
  addressMissing: '请填写大厅地址',
  addressTooLong: `大厅地址不能超过${HALL_LIMITS.address}个字`,
  telephoneMissing: '请填写咨询电话',
  telephoneInvalid: '电话应为数字,可用“-”分隔,如0731-86120001',
  openingNoteTooLong: `开放时间说明不能超过${HALL_LIMITS.openingNote}个字`,
  areasMissing: '请至少选择一个服务区域',
  windowCountInvalid: CATALOGUE_TEXT.windowCountInvalid,
  receivingAddressMissing: '有不见面办理的事项时,请填写收件地址',
  receivingAddressTooLong: `收件地址不能超过${HALL_LIMITS.receivingAddress}个字`,
  receivingRecipientMissing: '有不见面办理的事项时,请填写收件人',
  receivingRecipientTooLong: `收件人不能超过${HALL_LIMITS.receivingRecipient}个字`,
  officesTooMany: `每个大厅最多设置${HALL_LIMITS.offices}个科室`,
  officeNameMissing: '请填写科室名称',
  officeNameTooLong: `科室名称不能超过${HALL_LIMITS.officeName}个字`,
  officeLocationMissing: '请填写科室地址',
  officeLocationTooLong: `科室地址不能超过${HALL_LIMITS.officeLocation}个字`,
} as const;

/** A problem of one office of the list, naming which one (from 1). */
export function officeProblemText(position: number, problem: string): string {
  return `第${position}个科室:${problem}`;
}

/** What a hall's form holds, as both sides check it. */
export interface HallForm {
  name: string;
  address: string;
  telephone: string;
  openingNote: string;
  areas: readonly string[];
  windowCount: number;
  onSite: readonly number[];
  noVisit: readonly number[];
  receivingAddress: string;
  receivingRecipient: string;
  offices: readonly { name: string; location: string; telephone: string }[];
}

export type HallField = keyof HallForm;

/** Digits, with single dashes between groups: 0731-86120001, 13800138000. */
const TELEPHONE = /^\d+(-\d+)*$/;

const length = (text: string) => [...text.trim()].length;

function textProblem(text: string, max: number, missing: string | null, tooLong: string): string | null {
  if (missing !== null && text.trim() === '') return missing;
  return length(text) > max ? tooLong : null;
}

/** What is wrong with a telephone number, or null. */
export function telephoneProblem(telephone: string): string | null {
  const text = telephone.trim();
  if (text === '') return HALL_TEXT.telephoneMissing;
  return TELEPHONE.test(text) && text.length >= 5 && text.length <= HALL_LIMITS.telephone
    ? null
    : HALL_TEXT.telephoneInvalid;
}

function officeProblem(office: HallForm['offices'][number]): string | null {
  return (
    textProblem(office.name, HALL_LIMITS.officeName, HALL_TEXT.officeNameMissing, HALL_TEXT.officeNameTooLong) ??
    textProblem(
      office.location,
      HALL_LIMITS.officeLocation,
      HALL_TEXT.officeLocationMissing,
      HALL_TEXT.officeLocationTooLong,
    ) ??
    telephoneProblem(office.telephone)
  );
}

/**
 * What is wrong with a hall's form, by field, in the form's order; an empty record when nothing.
 * Whether its regions and items exist, and how its windows stand, only the server knows.
 */
export function hallProblems(hall: HallForm): Partial<Record<HallField, string>> {
  const needsReceiving = hall.noVisit.length > 0;
  const found: Partial<Record<HallField, string | null>> = {
    name: textProblem(hall.name, HALL_LIMITS.name, HALL_TEXT.nameMissing, HALL_TEXT.nameTooLong),
    address: textProblem(hall.address, HALL_LIMITS.address, HALL_TEXT.addressMissing, HALL_TEXT.addressTooLong),
    telephone: telephoneProblem(hall.telephone),
    openingNote: textProblem(hall.openingNote, HALL_LIMITS.openingNote, null, HALL_TEXT.openingNoteTooLong),
    areas: hall.areas.length === 0 ? HALL_TEXT.areasMissing : null,
    windowCount:
      Number.isInteger(hall.windowCount) && hall.windowCount >= 1 && hall.windowCount <= HALL_LIMITS.windowCount
        ? null
        : HALL_TEXT.windowCountInvalid,
    receivingAddress: textProblem(
      hall.receivingAddress,
      HALL_LIMITS.receivingAddress,
      needsReceiving ? HALL_TEXT.receivingAddressMissing : null,
      HALL_TEXT.receivingAddressTooLong,
    ),
    receivingRecipient: textProblem(
      hall.receivingRecipient,
      HALL_LIMITS.receivingRecipient,
      needsReceiving ? HALL_TEXT.receivingRecipientMissing : null,
      HALL_TEXT.receivingRecipientTooLong,
    ),
    offices:
      hall.offices.length > HALL_LIMITS.offices
        ? HALL_TEXT.officesTooMany
        : (hall.offices
            .map((office, i) => {
              const problem = officeProblem(office);
              return problem === null ? null : officeProblemText(i + 1, problem);
            })
            .find((problem) => problem !== null) ?? null),
  };
  return Object.fromEntries(Object.entries(found).filter(([, problem]) => problem !== null)) as Partial<
    Record<HallField, string>
  >;
}
