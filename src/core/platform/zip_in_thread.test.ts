/*
 * Packs two parts through `zip`, unpacks the archive with fflate's own `unzipSync` and compares
 * the texts.
 */
import { strFromU8, strToU8, unzipSync } from 'fflate';
import { zip } from '@/core/platform/zip_in_thread';

describe('the zip the spreadsheet library gets on the phone', () => {
  it('zips a part far above what fflate hands to a worker, in this thread', async () => {
    // One byte per character makes 400,000 bytes, well past the 160 KB limit.
    const big = 'x'.repeat(400_000);
    const archive = await new Promise<Uint8Array>((resolve, reject) =>
      zip({ 'xl/worksheets/sheet1.xml': strToU8(big), 'a.txt': strToU8('a') }, (e, out) =>
        e ? reject(e) : resolve(out),
      ),
    );
    const files = unzipSync(archive);
    expect(strFromU8(files['xl/worksheets/sheet1.xml'])).toBe(big);
    expect(strFromU8(files['a.txt'])).toBe('a');
  });
});
