import installedAngular from '@ionic/angular/package.json';
import installedCore from '@ionic/core/package.json';

import workspace from '../../../package.json';
import elements from '../package.json';

describe('the Ionic these wrappers were written for', () => {
  const pinned = elements.peerDependencies['@ionic/angular'];

  it.each([
    ['the installed @ionic/angular', installedAngular.version],
    ['the installed @ionic/core', installedCore.version],
    ['the pin of @ionic/core', elements.peerDependencies['@ionic/core']],
    ["the workspace's pin of @ionic/angular", workspace.dependencies['@ionic/angular']],
  ])('is %s', (_what, version) => {
    // Another version may subclass, proxy, name or place things differently: read the README's
    // list against it, then move the pins here and in the workspace's package.json together.
    expect(version).toBe(pinned);
  });
});
