// Builds the app (production) and adds the first screen's preload hints to its index.html.
import { join } from 'node:path';

import { repoRoot, run } from './ensure-installed.mjs';

const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)]);
if (status !== 0) process.exit(status);
process.exit(run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]));
