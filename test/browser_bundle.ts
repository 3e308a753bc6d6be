import path from 'node:path';
import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');

/**
 * App modules bundled for a page as the web build resolves them (`.web.ts` first, the `@/` alias),
 * so that a browser test can drive them directly. `source` exports what the test uses; the page
 * gets it as `window[globalName]`.
 */
export async function browserBundle(source: string, globalName: string): Promise<string> {
  const out = await build({
    stdin: { contents: source, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // A page's init script runs inside a function of its own: the name is put on the window itself.
  return `${out.outputFiles[0].text}\nglobalThis.${globalName} = ${globalName};`;
}
