// Edits to installed packages that the app's build relies on. Applied after every install and
// before every build (`ensureInstalled`, scripts/build-app.mjs); applying them again changes
// nothing. A package whose text no longer matches stops the install or build with the file's name,
// so that an upgrade brings the edit up for review instead of dropping it unnoticed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Ionic's shared Angular module imports Angular's forms for one lookup in its field base class. The
 * first screen needs that module (the router outlet and the tabs), and the builder puts every module
 * it imports, with all the code that any screen uses of it, into the start-up files: Angular's
 * forms, about 30 kB, which the first screen never runs. Without the import they load with the
 * screens that use forms. The lookup followed the bound control's changes onto Ionic's classes;
 * the app's form field (src/ionic/input.ts) does that itself.
 */
const VENDOR_PATCHES = [
  {
    file: 'node_modules/@ionic/angular/fesm2022/ionic-angular-common.mjs',
    edits: [
      ["import { NgControl } from '@angular/forms';\n", ''],
      [
        `        let ngControl;
        try {
            ngControl = this.injector.get(NgControl);
        }
        catch {
            /* No FormControl or ngModel binding */
        }
`,
        `        // Patched by the app (scripts/vendor-patches.mjs): this module imports no forms code, and
        // the app's form field follows its control itself.
        let ngControl;
`,
      ],
    ],
  },
];

/** The text with the edits made; the same text when they are made already. */
function patched(text, edits, file) {
  if (edits.every(([from, to]) => !text.includes(from) && (to === '' || text.includes(to)))) return text;
  let result = text;
  for (const [from, to] of edits) {
    const at = result.indexOf(from);
    if (at < 0 || result.indexOf(from, at + 1) >= 0)
      throw new Error(`${file} is not the text scripts/vendor-patches.mjs was written for: review its edits`);
    result = result.slice(0, at) + to + result.slice(at + from.length);
  }
  return result;
}

/** Makes the edits in the installed packages under `root`, the workspace's folder. */
export function applyVendorPatches(root) {
  for (const { file, edits } of VENDOR_PATCHES) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const result = patched(text, edits, file);
    if (result !== text) writeFileSync(path, result);
  }
}
