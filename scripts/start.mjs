// npm start: installs what is missing, exports the web app and serves it with the demo farm service.
import { execFileSync, spawn } from 'node:child_process';

console.log('Orvalis Gestão: preparando o serviço de demonstração.');
execFileSync(process.execPath, ['scripts/ensure_deps.mjs'], { stdio: 'inherit' });
execFileSync(process.execPath, ['scripts/export_web.mjs'], { stdio: 'inherit' });
console.log('Iniciando o serviço de demonstração…');
// In a process group of its own, so that Ctrl+C reaches it once (passed on from here) and not
// also straight from the terminal, which would count as a second, forcing Ctrl+C.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  detached: true,
});
let forwarded = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (forwarded) return;
    forwarded = true;
    child.kill(sig);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
