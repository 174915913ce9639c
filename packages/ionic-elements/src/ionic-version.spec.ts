import * as common from '@ionic/angular/common';
import installedAngular from '@ionic/angular/package.json';
import installedCore from '@ionic/core/package.json';

import workspace from '../../../package.json';
import elements from '../package.json';

/** What the wrappers take of `@ionic/angular/common` (see the README); an upgrade that drops one breaks them. */
const COMMON_EXPORTS_USED = [
  'AngularDelegate',
  'ConfigToken',
  'IonBackButton',
  'IonRouterOutlet',
  'IonTabs',
  'NavController',
  'ProxyCmp',
  'ValueAccessor',
  'provideComponentInputBinding',
] as const;

describe('the Ionic these wrappers were written for', () => {
  const pinned = elements.peerDependencies['@ionic/angular'];

  it.each([
    ['the installed @ionic/angular', installedAngular.version],
    ['the installed @ionic/core', installedCore.version],
    ["the workspace's pin of @ionic/angular", workspace.dependencies['@ionic/angular']],
  ])('is %s', (_what, version) => {
    // A different version may subclass, proxy or name things differently: read the README's list
    // against it, then move the pin here and in the workspace's package.json together.
    expect(version).toBe(pinned);
    expect(elements.peerDependencies['@ionic/core']).toBe(pinned);
  });

  it('still exports every part of its shared Angular module that the wrappers build on', () => {
    const missing = COMMON_EXPORTS_USED.filter((name) => common[name] === undefined);
    expect(missing).toEqual([]);
  });
});
