import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

/** The demo farm service on a free port with a fresh database, as a child process. */
export async function startDemoServer(options: { webDir?: string; args?: string[] } = {}): Promise<DemoServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'server/main.ts'),
      '--port',
      '0',
      '--db',
      path.join(dir, 'demo.db'),
      '--media',
      path.join(dir, 'media'),
      '--web',
      options.webDir ?? path.join(dir, 'web'),
      '--reset',
      ...(options.args ?? []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`o serviço de demonstração não iniciou:\n${output}`)), 20000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`o serviço de demonstração saiu (${code}):\n${output}`));
    });
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
