import { zipSync, type AsyncZippable, type FlateCallback, type FlateError, type Zippable } from 'fflate';

// What the spreadsheet library gets for "fflate" on the phone (metro.config.js): fflate itself,
// except that `zip` compresses in this thread. fflate's own `zip` hands a part of 160 KB or more
// to a Web Worker, and the phone's JavaScript has none: a sheet of a thousand rows would fail.

// What the library takes from fflate, the zip apart.
export { AsyncZipDeflate, strFromU8, strToU8, Zip, ZipDeflate, zipSync } from 'fflate';

/** fflate's `zip`, made with `zipSync` after the current task, its answer given to `callback`. */
export function zip(files: AsyncZippable, callback: FlateCallback): () => void {
  const timer = setTimeout(() => {
    let out: Parameters<FlateCallback>[1];
    try {
      out = zipSync(files as Zippable) as typeof out;
    } catch (e) {
      callback(e as FlateError, null as unknown as typeof out);
      return;
    }
    callback(null, out);
  }, 0);
  return () => clearTimeout(timer);
}
