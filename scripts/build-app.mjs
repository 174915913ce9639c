// Builds the app (production), adds the first screen's preload hints to its index.html, lists the
// files for the service worker again, and writes the brotli and gzip copies of its text files that
// the server sends.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { compressApp } from './compress-app.mjs';
import { repoRoot, run } from './ensure-installed.mjs';

const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)]);
if (status !== 0) process.exit(status);
const hinted = run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]);
if (hinted !== 0) process.exit(hinted);
// The service worker checks every file against the hashes in ngsw.json, index.html among them,
// which the hints have just changed: list them afresh.
if (existsSync(join(repoRoot, 'dist/app/browser/ngsw.json'))) {
  const listed = run('npx', ['ngsw-config', 'dist/app/browser', 'ngsw-config.json', '/']);
  if (listed !== 0) process.exit(listed);
}
const { files, bytes, saved } = compressApp(join(repoRoot, 'dist/app/browser'));
console.log(
  `Compressed ${files} files: ${(bytes / 1024).toFixed(1)} kB → ${((bytes - saved) / 1024).toFixed(1)} kB as brotli`,
);
