// Finds Chromium: CHROMIUM_PATH, or chromium on PATH.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, ...['chromium', 'chromium-browser'].map(which)];
  // A CHROMIUM_PATH that is unset or names no existing file falls through to PATH.
  return candidates.find((c) => c && fs.existsSync(c)) ?? null;
}

export function which(cmd) {
  try {
    // `command -v` fails for an unknown command, so execSync throws.
    return execSync(`command -v ${cmd}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return null;
  }
}
