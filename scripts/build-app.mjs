// Builds the app (production, small chunks merged), adds the first screen's preload hints to its index.html, and writes
// the brotli and gzip copies of its text files that the server sends.
import { join } from 'node:path';

import { compressApp } from './compress-app.mjs';
import { repoRoot, run } from './ensure-installed.mjs';

// The builder's chunk optimiser merges the many small shared chunks that code splitting leaves: over
// HTTP/1.1 a browser fetches six files at a time, so fifty small start-up files cost several round trips.
const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)], {
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (status !== 0) process.exit(status);
const hinted = run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]);
if (hinted !== 0) process.exit(hinted);
const { files, bytes, saved } = compressApp(join(repoRoot, 'dist/app/browser'));
console.log(
  `Compressed ${files} files: ${(bytes / 1024).toFixed(1)} kB → ${((bytes - saved) / 1024).toFixed(1)} kB as brotli`,
);
