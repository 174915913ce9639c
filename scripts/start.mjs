// npm start: install what is missing, build the app and the server, start the server with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstalled, repoRoot, run } from './ensure-installed.mjs';

ensureInstalled();
if (run(process.execPath, ['scripts/build-app.mjs']) !== 0) process.exit(1);
if (run('npm', ['run', 'build', '-w', 'server']) !== 0) process.exit(1);

const env = { DEMO: '1', ...process.env };
const server = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
