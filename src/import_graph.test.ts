import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = __dirname;

/**
 * The floors of the app, bottom first. A module imports from its own floor or a lower one, never
 * from a higher one. Rooms are matched by their path inside src/, the first match wins.
 */
const FLOORS: readonly (readonly RegExp[])[] = [
  // What works without a screen: the API client, models, formats, the queue, platform facilities.
  [/^core\//],
  // The look and the overlays every piece of interface shares.
  [/^ui\//],
  // The app's services as the interface reaches them.
  [/^app_scope\.tsx$/, /^offline_hooks\.ts$/],
  // Pieces of any screen, and where the screens are.
  [/^components\//, /^navigation\//],
  // The frame of the record screens, and what a module's screen is.
  [/^features\/records\//, /^features\/module_screens\.ts$/],
  // The screens, each area a room.
  [/^features\/(?!queue\/)[^/]+\//],
  // What gathers the record modules, and the queue's screen, which reads them all.
  [/^features\/record_modules\.ts$/, /^features\/queue\//],
  // The app itself: start-up, the login form, the router.
  [/^(main|app|app_router)\.tsx$/],
];

function floorOf(file: string): number {
  const path = relative(SRC, file);
  const floor = FLOORS.findIndex((rooms) => rooms.some((room) => room.test(path)));
  if (floor < 0) throw new Error(`${path} is on no floor`);
  return floor;
}

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/** The files an import names: both sides of a platform pair (x.ts and x.web.ts) when it has two. */
function resolveImport(from: string, spec: string): string[] {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec);
  if (existsSync(base) && /\.(tsx?|json)$/.test(base)) return [base];
  return EXTENSIONS.map((ext) => base + ext).filter((f) => existsSync(f));
}

/** The app's modules (tests aside) and the modules each imports, type-only and later imports included. */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(SRC, f));
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const specs = [
        ...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom '((?:@\/|\.{1,2}\/)[^']+)'/gms),
        ...text.matchAll(/\bimport\(\s*'((?:@\/|\.{1,2}\/)[^']+)'\s*\)/g),
      ].map((m) => m[1]);
      const targets = specs.flatMap((spec) => resolveImport(file, spec)).filter((t) => files.includes(t));
      return [file, [...new Set(targets)]];
    }),
  );
}

const graph = importGraph();
const name = (file: string) => relative(SRC, file);

describe("the app's imports", () => {
  it('are read from every module', () => {
    // A guard for the reader itself: the router's imports are found, through "@/" and a platform pair.
    const router = graph.get(join(SRC, 'app_router.tsx'))?.map(name) ?? [];
    expect(router).toEqual(expect.arrayContaining(['features/record_modules.ts', 'app_scope.tsx']));
    const history = graph.get(join(SRC, 'ui/browser_back.web.ts'))?.map(name) ?? [];
    expect(history).toEqual(expect.arrayContaining(['core/platform/browser_history.ts']));
  });

  it('form no circle, not even through types', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') circles.push(path.slice(path.indexOf(next)).map(name).join(' → '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it('never run back up a floor', () => {
    const upwards = [...graph].flatMap(([file, targets]) =>
      targets.filter((t) => floorOf(t) > floorOf(file)).map((t) => `${name(file)} → ${name(t)}`),
    );
    expect(upwards).toEqual([]);
  });
});
