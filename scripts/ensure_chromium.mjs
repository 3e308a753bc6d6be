// Installs Debian's Chromium for the browser tests when it is missing and this user may.
import { execSync } from 'node:child_process';
import { findChromium, which } from './chromium.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Instalando o Chromium do Debian…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!findChromium()) {
    console.error('Chromium não encontrado: instale-o (apt-get install chromium) ou defina CHROMIUM_PATH.');
    process.exit(1);
  }
}
