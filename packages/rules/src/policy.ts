/**
 * The bureau's policy documents and the messages that point residents to them: what a type's name,
 * a title, a text and a message must be, and what a text may hold. The administration console
 * checks a form with these before sending it and the server checks it again, so both say the same
 * sentence for the same fault.
 */
import { CATALOGUE_TEXT_RULES } from './catalogue.js';
import { validPhoneNo } from './mobile-number.js';

// The county's workbook carries the same types and policies: one limit for both ways in.
export const POLICY_TYPE_NAME_MAX_LENGTH = CATALOGUE_TEXT_RULES.policyType.name.maxLength;
export const POLICY_TITLE_MAX_LENGTH = CATALOGUE_TEXT_RULES.policy.title.maxLength;
/** Of the text as written, markup included, in characters as a person counts them. */
export const POLICY_TEXT_MAX_LENGTH = CATALOGUE_TEXT_RULES.policy.content.maxLength;
export const PUSH_LABEL_MAX_LENGTH = 100;

export const POLICY_TEXT = {
  typeNameMissing: '请输入类别名称',
  typeNameTooLong: `类别名称不能超过${POLICY_TYPE_NAME_MAX_LENGTH}个字`,
  titleMissing: '请输入政策标题',
  titleTooLong: `政策标题不能超过${POLICY_TITLE_MAX_LENGTH}个字`,
  textTooLong: `正文过长,连同排版不能超过${POLICY_TEXT_MAX_LENGTH}个字符`,
  typeMissing: '请选择政策类别',
  policyMissing: '请选择要推送的政策',
  labelMissing: '请输入推送内容',
  labelTooLong: `推送内容不能超过${PUSH_LABEL_MAX_LENGTH}个字`,
  phoneInvalid: '请输入正确的手机号',
} as const;

function nameProblem(text: string, max: number, missing: string, tooLong: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return missing;
  return [...trimmed].length > max ? tooLong : null;
}

export function policyTypeNameProblem(name: string): string | null {
  return nameProblem(name, POLICY_TYPE_NAME_MAX_LENGTH, POLICY_TEXT.typeNameMissing, POLICY_TEXT.typeNameTooLong);
}

export function policyTitleProblem(title: string): string | null {
  return nameProblem(title, POLICY_TITLE_MAX_LENGTH, POLICY_TEXT.titleMissing, POLICY_TEXT.titleTooLong);
}

/** A text may be empty while it is a draft; publishing one that shows nothing is refused. */
export function policyTextProblem(html: string): string | null {
  return [...html.trim()].length > POLICY_TEXT_MAX_LENGTH ? POLICY_TEXT.textTooLong : null;
}

export function pushLabelProblem(label: string): string | null {
  return nameProblem(label, PUSH_LABEL_MAX_LENGTH, POLICY_TEXT.labelMissing, POLICY_TEXT.labelTooLong);
}

/** The one number a message is pushed to. */
export function pushPhoneProblem(phoneNo: string): string | null {
  return validPhoneNo(phoneNo) ? null : POLICY_TEXT.phoneInvalid;
}

/**
 * What a rich text keeps, as DOMPurify's options: its markup and inline styles; scripts and event
 * handlers go by DOMPurify's own rules. A text must not restyle or post from the page around it,
 * so `<style>` and form elements are forbidden, and `srcset` (an image the text's own `src` does
 * not name). The app cleans every text it shows with these, and the server every text it stores.
 */
export const RICH_TEXT_PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['srcset'],
};
