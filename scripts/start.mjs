// npm start: installs what is missing, exports the web app and serves it with the demo farm service.
import { execSync, spawn } from 'node:child_process';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('node scripts/export_web.mjs', { stdio: 'inherit' });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
