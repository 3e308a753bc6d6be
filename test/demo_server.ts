import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface DemoServer {
  url: string;
  /** Its database file, for a benchmark to grow a table the API does not write. */
  dbPath: string;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

export interface DemoServerOptions {
  webDir?: string;
  args?: string[];
  /** Another copy of server/main.ts to run (an earlier version of the service, to compare with). */
  main?: string;
}

/** The demo farm service on a free port with a fresh database, as a child process. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
  const dbPath = path.join(dir, 'demo.db');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      options.main ?? path.join(ROOT, 'server/main.ts'),
      '--port',
      '0',
      '--db',
      dbPath,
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
    dbPath,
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
