import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MODULES = ['routes', 'areas'].flatMap((folder) =>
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
