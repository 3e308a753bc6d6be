import * as Print from 'expo-print';

/** A printed table as the page reads it: its title and its rows' cell texts. */
export interface PrintedSection {
  title: string;
  rows: string[][];
}

const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The page last handed to the phone's print dialog (expo-print mocked): its header lines and tables. */
export function lastPrinted(): { head: string[]; sections: PrintedSection[] } {
  const call = jest.mocked(Print.printAsync).mock.calls.at(-1);
  if (!call) throw new Error('nothing was printed');
  const html = call[0].html!;
  const head = [
    ...html.match(/<header class="print-head">(.*?)<\/header>/)![1].matchAll(/<(?:p|h1)[^>]*>(.*?)<\/(?:p|h1)>/g),
  ].map((m) => text(m[1]));
  const sections = [...html.matchAll(/<section[^>]*>(.*?)<\/section>/gs)].map((m) => {
    const title = /<h2>(.*?) <small>/s.exec(m[1])?.[1] ?? '';
    const body = /<tbody>(.*)<\/tbody>/s.exec(m[1])?.[1] ?? '';
    const rows = [...body.matchAll(/<tr>(.*?)<\/tr>/gs)].map((r) =>
      [...r[1].matchAll(/<td>(.*?)<\/td>/gs)].map((c) => text(c[1])),
    );
    return { title: text(title), rows };
  });
  return { head, sections };
}
