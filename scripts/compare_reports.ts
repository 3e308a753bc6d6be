// Sends the same herd-report requests to this service and to the one of an earlier revision
// (`node --import tsx scripts/compare_reports.ts [revision]`, main by default), both seeded alike
// with the large-report herd, and compares every answer byte for byte: status, content type and
// body. Exits with 1 when any answer differs.
import { isoDay } from '../server/dias';
import { startDemoServer, type DemoServer } from '../test/demo_server';
import { serviceOfRevision } from './bench/support';
const USERS = [
  ['maria', 'maria123'],
  ['joao', 'joao123'],
  ['pedro', 'pedro123'],
] as const;

interface Answer {
  status: number;
  type: string | null;
  body: Buffer;
}

/**
 * Logs in once and returns a `get` bound to that token, plus the ids of the farms listed for the
 * user, which are read through the same `get` without a farm header.
 */
async function session(server: DemoServer, username: string, password: string) {
  const login = await fetch(`${server.url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (pathAndQuery: string, fazenda?: number): Promise<Answer> => {
    // Asking for an uncompressed answer keeps the sizes counted and printed those of the report
    // itself.
    const headers: Record<string, string> = { Authorization: `Token ${token}`, 'Accept-Encoding': 'identity' };
    if (fazenda !== undefined) headers['X-Fazenda-Id'] = String(fazenda);
    const res = await fetch(server.url + pathAndQuery, { headers });
    return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };
  const farms = JSON.parse((await get('/api/fazendas/')).body.toString()) as { results: { id: number }[] };
  return { get, farms: farms.results.map((f) => f.id) };
}

const EVOLUCAO = '/api/relatorios/rebanho/evolucao/';
const ACOMPANHAMENTO = '/api/relatorios/rebanho/acompanhamento/';

/** Periods of every kind: the app's default year, the longest one, a day, across years, ahead, and bad ones. */
function periods(): string[] {
  const hoje = isoDay();
  const inicioDoMes = (mesesAtras: number) => {
    // A negative month index rolls back into earlier years: in March 2024 the index is 2, and 2 -
    // 12 = -10 gives 1 March 2023.
    const d = new Date();
    return isoDay(0, new Date(d.getFullYear(), d.getMonth() - mesesAtras, 1));
  };
  // These ten pairs, the empty query and a start without an end make twelve queries. 30 February
  // does not exist and 01/02/2024 is not in ISO form, so the answers to bad input are compared
  // too.
  return [
    [inicioDoMes(12), hoje],
    [inicioDoMes(59), hoje],
    [hoje, hoje],
    ['2023-12-31', '2024-01-01'],
    ['2020-02-29', '2020-03-01'],
    [isoDay(30), isoDay(400)],
    [inicioDoMes(60), hoje],
    [hoje, isoDay(-1)],
    ['2024-02-30', '2024-03-01'],
    ['01/02/2024', '2024-03-01'],
  ]
    .map(([ini, fim]) => `?data_inicio=${ini}&data_fim=${fim}`)
    .concat(['', `?data_inicio=${hoje}`]);
}

async function main(): Promise<void> {
  const revision = process.argv[2] ?? 'main';
  const earlier = serviceOfRevision(revision);
  const args = ['--relatorio-grande'];
  const [anterior, atual] = await Promise.all([
    startDemoServer({ args, main: earlier.main }),
    startDemoServer({ args }),
  ]);
  let compared = 0;
  let bytes = 0;
  const different: string[] = [];
  try {
    for (const [username, password] of USERS) {
      const [a, b] = await Promise.all([session(anterior, username, password), session(atual, username, password)]);
      // The farms of the first service drive the requests to both, so the lists must match, order
      // included: 1,2 against 2,1 ends the run.
      if (a.farms.join() !== b.farms.join()) throw new Error(`${username}: as fazendas diferem`);
      // One request goes without a farm, then thirteen for each farm: a user with three farms
      // makes 1 + 3 × 13 = 40.
      const requests: [string, number | undefined][] = [[ACOMPANHAMENTO, undefined]];
      for (const fazenda of a.farms) {
        requests.push([ACOMPANHAMENTO, fazenda]);
        for (const query of periods()) requests.push([EVOLUCAO + query, fazenda]);
      }
      for (const [pathAndQuery, fazenda] of requests) {
        const [x, y] = await Promise.all([a.get(pathAndQuery, fazenda), b.get(pathAndQuery, fazenda)]);
        compared++;
        bytes += y.body.length;
        const what = `${username} fazenda ${fazenda ?? '-'} ${pathAndQuery}`;
        // An error answer is compared like any other: the same status, type and body on both sides
        // count as equal.
        if (x.status !== y.status || x.type !== y.type || !x.body.equals(y.body)) {
          different.push(`${what}: ${x.status} ${x.body.length} B contra ${y.status} ${y.body.length} B`);
        } else if (process.argv.includes('-v')) {
          console.log(`igual: ${what} (${y.status}, ${y.body.length} B)`);
        }
      }
    }
  } finally {
    // Both services stop before the earlier revision, which one of them runs from, is removed.
    await Promise.all([anterior.close(), atual.close()]);
    earlier.remove();
  }
  console.log(`${compared} respostas comparadas com ${revision} (${(bytes / 1e6).toFixed(1)} MB)`);
  // The exit waits until after the `finally` block, because `process.exit` inside the `try` would
  // skip closing the services.
  if (different.length > 0) {
    console.log(`Diferentes (${different.length}):\n${different.join('\n')}`);
    process.exit(1);
  }
  console.log('Todas iguais, byte a byte.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
