/*
 * Checks which screen code is fetched early for an address, and whether a stored login is
 * recognised. Expected loaders come from the same tab list and page registry that the code under
 * test uses.
 */
import { firstScreenLoader, firstScreenLoaders, storedLoginHint } from './first-screen';
import { findPage } from './page-registry';
import { TABS } from './tabs';

describe('the first screen of an address', () => {
  // In /tabs;r=3/contact the mark is cut off, leaving tabs and contact, which is the tab at index
  // 2. With a third segment, that segment names the screen instead.
  it.each([
    ['/', TABS[0].loadRoot],
    ['/tabs', TABS[0].loadRoot],
    ['/tabs;r=3/contact', TABS[2].loadRoot],
    ['/tabs/my?x=1', TABS[3].loadRoot],
    ['/tabs/contact/policy-detail/7', findPage('PolicyDetailPage')?.load],
    ['/login;r=2', findPage('LoginPage')?.load],
    ['/no-such-screen', TABS[0].loadRoot],
  ])('%s', (path, loader) => {
    // Compares the loader functions themselves; no screen is loaded.
    expect(firstScreenLoader(path)).toBe(loader);
  });
});

describe('what is loaded first', () => {
  const home = TABS[0].loadRoot;
  const login = findPage('LoginPage')?.load;
  // The login loader joins only when the home root comes first and no login is stored.
  it.each([
    ['/', false, [home, login]],
    ['/', true, [home]],
    ['/tabs/contact', false, [TABS[2].loadRoot]],
    ['/tabs/contact/policy-detail/7', false, [findPage('PolicyDetailPage')?.load]],
  ])('%s, logged in: %s', (path, loggedIn, loaders) => {
    expect(firstScreenLoaders(path, loggedIn)).toEqual(loaders);
  });

  it('reads a stored login from the web store, and a storage that refuses as none', () => {
    expect(storedLoginHint({ getItem: (key) => (key === '__mydb.token' ? 'abc' : null) })).toBe(true);
    expect(storedLoginHint({ getItem: () => '' })).toBe(false);
    expect(
      storedLoginHint({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(false);
  });
});
