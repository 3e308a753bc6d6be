// Runs a long command with its output kept back: a line says what is going on (and, every 20 s,
// that it still is); the output is shown only when the command fails.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const PROGRESS_EVERY_MS = 20_000;

/** Resolves with the seconds taken; on failure prints the command's output and exits with its code. */
export function runQuietly(label, command, args, { env } = {}) {
  console.log(`${label}…`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = [];
  child.stdout.on('data', (c) => output.push(c));
  child.stderr.on('data', (c) => output.push(c));
  const progress = setInterval(() => console.log(`  … ainda em andamento (${seconds()} s)`), PROGRESS_EVERY_MS);
  return new Promise((resolve) => {
    const fail = (why) => {
      clearInterval(progress);
      process.stdout.write(Buffer.concat(output));
      console.error(`A etapa "${label}" falhou (${why}).`);
      process.exit(1);
    };
    child.on('error', (error) => fail(error.message));
    child.on('exit', (code, signal) => {
      if (code !== 0) return fail(signal ? `sinal ${signal}` : `código ${code}`);
      clearInterval(progress);
      resolve(seconds());
    });
  });
}
