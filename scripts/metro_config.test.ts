/*
 * Calls the bundler configuration's resolver directly, with a made-up context in place of a
 * running bundler, and checks when an import of fflate is redirected.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

describe("the bundler's module resolution", () => {
  // A marker object: strict equal compares identity, so getting it back proves the request was
  // passed on untouched.
  const own = { type: 'sourceFile', filePath: 'as the bundler resolves it' };
  const from = (origin: string) => ({ originModulePath: path.join(ROOT, origin), resolveRequest: () => own });
  const library = 'node_modules/write-excel-file/modules/zip/zipToArrayBuffer.js';

  it('gives the spreadsheet library, on the phone only, the fflate that zips in its own thread', () => {
    assert.deepEqual(config.resolver.resolveRequest(from(library), 'fflate', 'android'), {
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src/core/platform/zip_in_thread.ts'),
    });
    assert.equal(config.resolver.resolveRequest(from(library), 'fflate', 'web'), own);
    // The replacement's own import must pass through, or it would resolve to itself.
    assert.equal(config.resolver.resolveRequest(from('src/core/platform/zip_in_thread.ts'), 'fflate', 'android'), own);
  });
});
