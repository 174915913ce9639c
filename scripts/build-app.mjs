// Builds the app (production), adds the first screen's preload hints to its index.html, and writes
// the brotli and gzip copies of its text files that the server sends.
import { join } from 'node:path';

import { compressApp } from './compress-app.mjs';
import { repoRoot, run } from './ensure-installed.mjs';

const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)]);
if (status !== 0) process.exit(status);
const hinted = run(process.execPath, [join(repoRoot, 'scripts/preload-hints.mjs')]);
if (hinted !== 0) process.exit(hinted);
const { files, bytes, saved } = compressApp(join(repoRoot, 'dist/app/browser'));
console.log(
  `Compressed ${files} files: ${(bytes / 1024).toFixed(1)} kB → ${((bytes - saved) / 1024).toFixed(1)} kB as brotli`,
);
