import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MODULES = ['routes', 'areas', 'http'].flatMap((folder) =>
  readdirSync(join(import.meta.dirname, folder))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => `${folder}/${name}`),
);

// An import cycle shows only when a module of the cycle is the first one loaded: an area's route
// list then reads a route that is not initialised yet. So each module is loaded first, in a
// process of its own.
describe('each route and area module loads first', { concurrency: 4 }, () => {
  for (const module of MODULES) {
    it(module, async () => {
      const url = pathToFileURL(join(import.meta.dirname, module)).href;
      const { stderr } = await run(
        process.execPath,
        ['--import', 'tsx', '-e', `await import(${JSON.stringify(url)})`],
        {
          timeout: 60_000,
        },
      );
      assert.equal(stderr, '');
    });
  }
});

/** The service's modules (tests aside) and the modules each imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const root = import.meta.dirname;
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(root, f));
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom '(\.{1,2}\/[^']+)'/gms)].map((m) =>
        resolve(dirname(file), m[1]),
      );
      return [file, targets.filter((t) => files.includes(t))];
    }),
  );
}

/**
 * The service's floors, bottom first: a module imports from its own floor or a lower one. Rooms
 * are matched by their path inside server/.
 */
const FLOORS: readonly (readonly RegExp[])[] = [
  // What knows nothing of HTTP: rows, days, sort keys, tokens, pages of HTML, login pacing.
  [/^(db|dias|list_order|html|security|module_pages|throttle)\.ts$/],
  // Requests and answers, and the settings they read.
  [/^http\//, /^settings\.ts$/],
  // Reading a body's fields and amounts.
  [/^(validation|valores)\.ts$/],
  // The demo users, farms and herds.
  [/^seed\.ts$/],
  // One file per resource.
  [/^routes\//],
  // The areas (tables, routes, demo data) and the schema that gathers them.
  [/^areas\//, /^schema\.ts$/],
  [/^app\.ts$/],
  [/^(main|test_support)\.ts$/],
];

function floorOf(file: string): number {
  const path = relative(import.meta.dirname, file);
  const floor = FLOORS.findIndex((rooms) => rooms.some((room) => room.test(path)));
  assert.notEqual(floor, -1, `${path} is on no floor`);
  return floor;
}

describe('imports', () => {
  it('never run back up a floor', () => {
    const upwards = [...importGraph()].flatMap(([file, targets]) =>
      targets
        .filter((t) => floorOf(t) > floorOf(file))
        .map((t) => `${relative(import.meta.dirname, file)} → ${relative(import.meta.dirname, t)}`),
    );
    assert.deepEqual(upwards, []);
  });

  it('form no circle, not even through types', () => {
    const graph = importGraph();
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') {
          circles.push(
            path
              .slice(path.indexOf(next))
              .map((f) => relative(import.meta.dirname, f))
              .join(' → '),
          );
        } else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    assert.deepEqual(circles, []);
  });
});
