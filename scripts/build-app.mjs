// Builds the resident app (small chunks merged), the staff console and the administration console
// (production), adds the first screen's preload hints to the app's index.html, lists the app's files
// for its service worker again, and writes the brotli and gzip copies of the builds' text files that
// the server sends.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { compressApp } from './compress-app.mjs';
import { repoRoot, run } from './ensure-installed.mjs';

const extra = process.argv.slice(2);
// The builder's chunk optimiser merges the many small shared chunks that code splitting leaves: over
// HTTP/1.1 a browser fetches six files at a time, so fifty small start-up files cost several round trips.
const built = run('npx', ['ng', 'build', 'app', '--stats-json', ...extra], {
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (built !== 0) process.exit(built);
const hinted = run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]);
if (hinted !== 0) process.exit(hinted);
// The service worker checks every file against the hashes in ngsw.json, index.html among them,
// which the hints have just changed: list them afresh.
if (existsSync(join(repoRoot, 'dist/app/browser/ngsw.json'))) {
  const listed = run('npx', ['ngsw-config', 'dist/app/browser', 'ngsw-config.json', '/']);
  if (listed !== 0) process.exit(listed);
}
for (const consoleApp of ['staff', 'admin']) {
  const consoleBuilt = run('npx', ['ng', 'build', consoleApp, ...extra]);
  if (consoleBuilt !== 0) process.exit(consoleBuilt);
}

for (const [name, dir] of [
  ['app', 'dist/app/browser'],
  ['staff console', 'dist/staff/browser'],
  ['administration console', 'dist/admin/browser'],
]) {
  const { files, bytes, saved } = compressApp(join(repoRoot, dir));
  console.log(
    `Compressed ${files} files of the ${name}: ${(bytes / 1024).toFixed(1)} kB → ${((bytes - saved) / 1024).toFixed(1)} kB as brotli`,
  );
}
