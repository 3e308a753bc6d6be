import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface DemoServer {
  url: string;
  /** Its database file, for a benchmark to grow a table the API does not write. */
  dbPath: string;
  /** Stops the service and deletes its data. */
  close(): Promise<void>;
  /** Stops the service, keeping its data, as a machine switched off. */
  stop(): Promise<void>;
  /** Starts the stopped service again, at the same address, with the data it had. */
  start(): Promise<void>;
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
  const spawnService = async (port: string, fresh: boolean) => {
    const child: ChildProcess = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        options.main ?? path.join(ROOT, 'server/main.ts'),
        '--port',
        port,
        '--db',
        dbPath,
        '--media',
        path.join(dir, 'media'),
        '--web',
        options.webDir ?? path.join(dir, 'web'),
        ...(fresh ? ['--reset'] : []),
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
    return { child, url };
  };
  let running: ChildProcess | null = null;
  const first = await spawnService('0', true);
  running = first.child;
  const stop = () =>
    new Promise<void>((resolve) => {
      const child = running;
      running = null;
      if (!child || child.exitCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return {
    url: first.url,
    dbPath,
    stop,
    start: async () => {
      if (running) return;
      running = (await spawnService(new URL(first.url).port, false)).child;
    },
    close: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
