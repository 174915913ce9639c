// Adds to the built index.html a modulepreload link for every module the first screen needs, so the
// browser fetches them all at once instead of finding them one import level at a time: the start-up
// files past the ten that Angular names, and the first tab's screen with what it imports. Reads the
// build's esbuild metafile, so the app is built with `--stats-json` (scripts/build-app.mjs does both).
//   node scripts/preload-hints.mjs [dist folder, default dist/app]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './ensure-installed.mjs';

/**
 * Sources are named as the build's metafile names its inputs (a package's file by its path under
 * node_modules); they are only looked up there, and the one file written is the build's index.html.
 *
 * What every start needs before its first screen shows: the start-up files, the first tab's screen,
 * the login screen a newcomer's home tab hands over to, and the browser form of the login record
 * store, which the first screen reads before anything else. Without the hints the later ones are
 * found only once the start-up code has run, one round trip after another.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/main.ts',
  'src/pages/home/home.page.ts',
  'src/pages/login/login.page.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * Code that only later screens use, which the first screen's files must not hold. Angular's forms
 * come in whenever a start-up module imports them, however little of them it uses: the builder
 * splits by module (see packages/ionic-elements/src/common.ts for the one such import it had).
 */
const LATER_PACKAGES = ['node_modules/@angular/forms/'];

/** The inputs of the given output files that belong to `LATER_PACKAGES`. */
function laterCode(metafile, files) {
  return files.flatMap((file) =>
    Object.keys(metafile.outputs[file].inputs).filter((input) => LATER_PACKAGES.some((name) => input.includes(name))),
  );
}

/** The output files that the given entry points load without any `import()`, in load order. */
export function staticClosure(metafile, sources) {
  const outputs = metafile.outputs;
  const files = [];
  const visit = (file) => {
    if (files.includes(file) || !outputs[file]) return;
    files.push(file);
    for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
  };
  for (const source of sources) {
    // Merged chunks keep no entry point of their own; the file that holds the source then stands for it.
    const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
    const entry =
      scripts.find((file) => outputs[file].entryPoint === source) ??
      scripts.find((file) => source in outputs[file].inputs);
    if (!entry) throw new Error(`${source} is not an entry point of this build`);
    visit(entry);
  }
  return files;
}

/** index.html with a modulepreload link for each script it does not name yet, before the first script tag. */
export function withPreloadHints(html, scripts) {
  const missing = scripts.filter((file) => !html.includes(`"${file}"`));
  if (missing.length === 0) return html;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('index.html has no script tag');
  return html.slice(0, at) + links + html.slice(at);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? join(repoRoot, 'dist/app');
  const metafile = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  // The scripts lie side by side in the browser folder; the metafile may name them from the workspace.
  const closure = staticClosure(metafile, FIRST_SCREEN_SOURCES);
  const misplaced = laterCode(metafile, closure);
  if (misplaced.length > 0) {
    console.error(`The first screen's files hold code of later screens: ${misplaced.join(', ')}`);
    process.exit(1);
  }
  const scripts = closure.map((file) => file.split('/').pop());
  const indexFile = join(dist, 'browser/index.html');
  writeFileSync(indexFile, withPreloadHints(readFileSync(indexFile, 'utf8'), scripts));
}
