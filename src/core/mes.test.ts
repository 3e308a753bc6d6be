/*
 * Checks which month a date belongs to, and how months are moved, compared and named. The same
 * table of dates runs twice: once in this process, and once in a child process started in another
 * time zone, which sends its answers back as JSON. Both runs must agree with the table.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { mesDe, mesmoMes, noMes, nomeMes, somarMeses, tituloMes, type Mes } from '@/core/mes';

const DEZEMBRO: Mes = { ano: 2026, mes: 12 };

/**
 * The flag says whether the date lies in December 2026. 22:00 at -03:00 on the 31st is 01:00 UTC
 * on 1 January, and 01:00 at +03:00 on the 1st is still 30 November in UTC. "2026-12" has no day,
 * so it is no date.
 */
const CASES: [string, boolean][] = [
  ['2026-12-01', true],
  ['2026-12-31', true],
  ['2026-11-30', false],
  ['2027-01-01', false],
  ['2026-12-31T23:59:59', true],
  // A date-time with a zone is taken to UTC first, as a form reads a stored date.
  ['2026-12-31T22:00:00-03:00', false],
  ['2026-12-01T01:00:00+03:00', false],
  ['31/12/2026', true],
  ['2026-12', false],
  ['', false],
];

/** What the month rules give in another time zone (the zone of a process is fixed when it starts). */
function inZone(zone: string): { offset: number; noite: Mes; inside: boolean[] } {
  // The child shares no variables with this test, so the path and the dates are written into its
  // source as JSON literals. Its standard output must hold nothing but the result.
  const script = `
    const { mesDe, noMes } = require(${JSON.stringify(path.join(__dirname, 'mes.ts'))});
    const cases = ${JSON.stringify(CASES.map(([d]) => d))};
    process.stdout.write(JSON.stringify({
      offset: new Date(2026, 11, 31, 23, 30).getTimezoneOffset(),
      noite: mesDe(new Date('2027-01-01T02:30:00Z')),
      inside: cases.map((d) => noMes(d, { ano: 2026, mes: 12 })),
    }));`;
  // tsx lets the child load the TypeScript module. A child that exits with an error makes this
  // call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('the month of a date', () => {
  it('is the local calendar month at its first and last minute', () => {
    expect(mesDe(new Date(2026, 11, 31, 23, 59))).toEqual(DEZEMBRO);
    expect(mesDe(new Date(2026, 11, 1, 0, 0))).toEqual(DEZEMBRO);
    expect(mesDe(new Date(2027, 0, 1, 0, 0))).toEqual({ ano: 2027, mes: 1 });
  });

  it.each(CASES)('puts %j in December 2026: %s', (data, inside) => expect(noMes(data, DEZEMBRO)).toBe(inside));

  it('holds three hours west of UTC, where the evening of the 31st is already the 1st in UTC', () => {
    const r = inZone('America/Sao_Paulo');
    // West of UTC the offset is positive. This shows that the child really took the zone; without
    // it the other checks could pass in the wrong one.
    expect(r.offset).toBe(180);
    // 02:30 UTC on 1 January is 23:30 on 31 December there.
    expect(r.noite).toEqual(DEZEMBRO);
    expect(r.inside).toEqual(CASES.map(([, inside]) => inside));
  });
});

describe('months', () => {
  // Months are counted from year 0: March 2026 is 2026 * 12 + 2 = 24314, less 15 is 24299, which
  // is 2024 with remainder 11, so December.
  it.each([
    [DEZEMBRO, 1, { ano: 2027, mes: 1 }],
    [DEZEMBRO, -12, { ano: 2025, mes: 12 }],
    [{ ano: 2027, mes: 1 }, -1, DEZEMBRO],
    [{ ano: 2026, mes: 3 }, -15, { ano: 2024, mes: 12 }],
  ])('%j moved by %d is %j', (m, n, out) => expect(somarMeses(m, n)).toEqual(out));

  it('are named in Portuguese, standing alone or inside a sentence', () => {
    expect(tituloMes(DEZEMBRO)).toBe('Dezembro de 2026');
    expect(nomeMes({ ano: 2027, mes: 3 })).toBe('março de 2027');
    expect(mesmoMes(DEZEMBRO, { ano: 2026, mes: 12 })).toBe(true);
    expect(mesmoMes(DEZEMBRO, { ano: 2025, mes: 12 })).toBe(false);
  });
});
