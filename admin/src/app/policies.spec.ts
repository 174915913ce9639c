/*
 * Tests the pure functions behind the policy and push pages: reordering types, checking the two
 * forms, and wording a sent message. The form checks return either the fields to send, trimmed, or
 * a problem for each field, so they are tested without rendering a page.
 */
import { POLICY_TEXT, POLICY_TEXT_MAX_LENGTH } from '@anyetong/rules';

import { audienceText, movedOrder, openedText } from './policies';
import { checkedPolicy } from './pages/policy/policy.page';
import { checkedPush } from './pages/push/push.page';

describe('policies', () => {
  it('move a type one place, and leave the order alone at its ends', () => {
    // Id 3 is at index 2 and goes to index 1, changing places with 2.
    expect(movedOrder([1, 2, 3], 3, -1)).toEqual([1, 3, 2]);
    expect(movedOrder([1, 2, 3], 1, 1)).toEqual([2, 1, 3]);
    expect(movedOrder([1, 2, 3], 1, -1)).toEqual([1, 2, 3]);
    expect(movedOrder([1, 2, 3], 3, 1)).toEqual([1, 2, 3]);
    // An unknown id has index -1, and a step of 1 would give the valid target 0; the check on the
    // starting index is what keeps the order.
    expect(movedOrder([1, 2, 3], 9, 1)).toEqual([1, 2, 3]);
  });

  it('check a policy as the server does, and send its title trimmed', () => {
    const values = { typeId: 2, title: ' 通知 ', isRed: true, content: '<p>文</p>' };
    expect(checkedPolicy(values).fields).toEqual({ typeId: 2, title: '通知', isRed: true, content: '<p>文</p>' });
    // One character over the limit, with type and title missing too: all three are reported
    // together and there are no fields to send.
    expect(
      checkedPolicy({ ...values, typeId: null, title: '', content: 'x'.repeat(POLICY_TEXT_MAX_LENGTH + 1) }),
    ).toEqual({
      fields: null,
      problems: { typeId: POLICY_TEXT.typeMissing, title: POLICY_TEXT.titleMissing, content: POLICY_TEXT.textTooLong },
    });
  });

  it('check a push, and send a number only to one resident', () => {
    const values = { policyId: 5, label: ' 请阅读 ', audience: 'one' as const, phoneNo: ' 13800138000 ' };
    expect(checkedPush(values).push).toEqual({ policyId: 5, label: '请阅读', audience: 'one', phoneNo: '13800138000' });
    // For all residents the number is left out of the push altogether, not sent as null.
    expect(checkedPush({ ...values, audience: 'all' }).push).toEqual({ policyId: 5, label: '请阅读', audience: 'all' });
    expect(checkedPush({ ...values, policyId: null, phoneNo: '1380013800' }).problems).toEqual({
      policyId: POLICY_TEXT.policyMissing,
      label: null,
      phoneNo: POLICY_TEXT.phoneInvalid,
    });
    // A number left in the form does not block a push to everyone.
    expect(checkedPush({ ...values, audience: 'all', phoneNo: 'x' }).problems.phoneNo).toBeNull();
  });

  it('say whom a message went to and whether they opened it', () => {
    expect(audienceText({ audience: 'all', phoneNo: null })).toBe('全部居民');
    expect(audienceText({ audience: 'one', phoneNo: '138****8000' })).toBe('138****8000');
    // Without a number, a message to one resident reads as sent to a closed account.
    expect(audienceText({ audience: 'one', phoneNo: null })).toBe('已注销的居民');
    expect(openedText({ audience: 'one', recipients: 1, opened: 0 })).toBe('未查看');
    expect(openedText({ audience: 'one', recipients: 1, opened: 1 })).toBe('已查看');
    expect(openedText({ audience: 'all', recipients: 12345, opened: 7 })).toBe('已查看 7 / 共 12,345 人');
  });
});
