import { firstScreenLoader } from './first-screen';
import { findPage } from './page-registry';
import { TABS } from './tabs';

describe('the first screen of an address', () => {
  it.each([
    ['/', TABS[0].loadRoot],
    ['/tabs', TABS[0].loadRoot],
    ['/tabs;r=3/contact', TABS[2].loadRoot],
    ['/tabs/my?x=1', TABS[3].loadRoot],
    ['/tabs/contact/policy-detail/7', findPage('PolicyDetailPage')?.load],
    ['/login;r=2', findPage('LoginPage')?.load],
    ['/no-such-screen', TABS[0].loadRoot],
  ])('%s', (path, loader) => {
    expect(firstScreenLoader(path)).toBe(loader);
  });
});
