import { strFromU8, unzipSync } from 'fflate';

/** A cell of a sheet as a spreadsheet takes it: its kind, its value and its display format. */
export type ReadCell = { text: string } | { number: number; format: string } | null;

const decode = (xml: string) =>
  xml
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The first sheet of an .xlsx file, row by row: enough of the format to tell text, numbers and dates apart. */
export function readSheet(bytes: Uint8Array): ReadCell[][] {
  const files = unzipSync(bytes);
  const xml = (name: string) => strFromU8(files[name]);
  const strings = [...xml('xl/sharedStrings.xml').matchAll(/<si><t[^>]*>([\s\S]*?)<\/t><\/si>/g)].map((m) =>
    decode(m[1]),
  );
  const styles = xml('xl/styles.xml');
  const formats = new Map(
    [...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"\/>/g)].map((m) => [m[1], decode(m[2])]),
  );
  const xfs = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf([^>]*)>/g)].map(
    (m) => formats.get(/numFmtId="(\d+)"/.exec(m[1])?.[1] ?? '') ?? 'General',
  );
  return [...xml('xl/worksheets/sheet1.xml').matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map((row) => {
    const cells: ReadCell[] = [];
    for (const c of row[1].matchAll(/<c r="([A-Z]+)\d+"([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const column = [...c[1]].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
      const value = /<v>([\s\S]*?)<\/v>/.exec(c[3] ?? '')?.[1];
      const style = Number(/ s="(\d+)"/.exec(c[2])?.[1] ?? 0);
      if (value === undefined) cells[column] = null;
      else if (/ t="s"/.test(c[2])) cells[column] = { text: strings[Number(value)] };
      else if (/ t="(str|inlineStr)"/.test(c[2])) cells[column] = { text: decode(value) };
      else cells[column] = { number: Number(value), format: xfs[style] };
    }
    return Array.from(cells, (c) => c ?? null);
  });
}
