import { isPartnerMode, tabButtons } from './tabs';
import { isTabRootUrl, tabOfUrl } from './tabs.page';

describe('partner mode', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    ['partner-01', true],
  ])('client id %j → %s', (clientId, partner) => {
    expect(isPartnerMode(clientId)).toBe(partner);
  });

  it('keeps the normal titles and every tab outside partner mode', () => {
    expect(tabButtons(false).map((t) => [t.title, t.icon, t.enabled])).toEqual([
      ['办事', 'home', true],
      ['查询', 'search', true],
      ['政策', 'document', true],
      ['我的', 'person', true],
    ]);
  });

  it('renames the first two tabs and disables the last two in partner mode', () => {
    expect(tabButtons(true).map((t) => [t.title, t.enabled])).toEqual([
      ['办事首页', true],
      ['办事进度', true],
      ['政策', false],
      ['我的', false],
    ]);
  });
});

describe('isTabRootUrl', () => {
  it.each([
    ['/tabs/home', true],
    ['/tabs;r=3/contact', true],
    ['/tabs/contact?x=1', true],
    ['/tabs/contact/policy-list/2', false],
    ['/tabs;r=3/my/login;r=4', false],
    ['/login', false],
  ])('%s → %s', (url, root) => {
    expect(isTabRootUrl(url)).toBe(root);
  });
});

describe('tabOfUrl', () => {
  it.each([
    ['/tabs/home', 'home'],
    ['/tabs;r=3/contact/policy-detail/1', 'contact'],
    ['/tabs/my?x=1', 'my'],
    ['/tabs', 'home'],
    ['/login;r=1', undefined],
    ['/', undefined],
  ])('%s → %s', (url, tab) => {
    expect(tabOfUrl(url)).toBe(tab);
  });
});
