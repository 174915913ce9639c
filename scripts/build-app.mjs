// Builds the resident app and the staff console (production), adds the first screen's preload
// hints to the app's index.html, lists the app's files for its service worker again, and writes the
// brotli and gzip copies of both builds' text files that the server sends.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { compressApp } from './compress-app.mjs';
import { repoRoot, run } from './ensure-installed.mjs';

const extra = process.argv.slice(2);
const built = run('npx', ['ng', 'build', 'app', '--stats-json', ...extra]);
if (built !== 0) process.exit(built);
const hinted = run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]);
if (hinted !== 0) process.exit(hinted);
// The service worker checks every file against the hashes in ngsw.json, index.html among them,
// which the hints have just changed: list them afresh.
if (existsSync(join(repoRoot, 'dist/app/browser/ngsw.json'))) {
  const listed = run('npx', ['ngsw-config', 'dist/app/browser', 'ngsw-config.json', '/']);
  if (listed !== 0) process.exit(listed);
}
const staffBuilt = run('npx', ['ng', 'build', 'staff', ...extra]);
if (staffBuilt !== 0) process.exit(staffBuilt);

for (const [name, dir] of [
  ['app', 'dist/app/browser'],
  ['staff console', 'dist/staff/browser'],
]) {
  const { files, bytes, saved } = compressApp(join(repoRoot, dir));
  console.log(
    `Compressed ${files} files of the ${name}: ${(bytes / 1024).toFixed(1)} kB → ${((bytes - saved) / 1024).toFixed(1)} kB as brotli`,
  );
}
