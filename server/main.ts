/*
 * Starts the demo service from the command line: options are parsed and checked, the server is
 * built from them and listens, and then its address and the demo logins are printed. Signal
 * handlers close it again. The exit code is 2 for a wrong command line, 1 for a failure or a
 * forced stop, and 0 after an orderly close.
 */
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { buildServer, listenOrigin, parseOrigin } from './app.ts';
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_MEDIA_DIR,
  DEFAULT_PORT,
  DEFAULT_WEB_DIR,
  DEMO_USERS,
  TOKEN_LIFETIME_SECONDS,
} from './settings.ts';

const USAGE = `Uso: node --import tsx server/main.ts [opções]
  --port N            porta (padrão: $PORT ou ${DEFAULT_PORT}; 0 escolhe uma porta livre)
  --host H            endereço (padrão: ${DEFAULT_HOST})
  --db ARQ            banco SQLite (padrão: ${DEFAULT_DB_PATH}; criado e semeado quando não existe)
  --web DIR           exportação web do app (padrão: ${DEFAULT_WEB_DIR})
  --media DIR         arquivos enviados (padrão: ${DEFAULT_MEDIA_DIR})
  --origin URL        endereço público do serviço nos links que ele envia (padrão: o endereço em que escuta)
  --reset             apaga o banco e semeia de novo
  --token-lifetime S  validade dos tokens da API em segundos (padrão: ${TOKEN_LIFETIME_SECONDS}, 30 dias; 0: sem prazo)
  --herd N            acrescenta N animais ativos à fazenda do usuário de uma fazenda (benchmarks)
  --diagnosticos N    acrescenta N diagnósticos gestacionais à mesma fazenda (benchmarks)
  --lancamentos N     acrescenta N lançamentos pagos à mesma fazenda, em meses anteriores aos três últimos (benchmarks)
  --relatorio-grande  acrescenta à mesma fazenda um rebanho cujas seções do acompanhamento têm 2.000 linhas cada (benchmarks)`;

/**
 * The `never` return type lets the compiler treat what follows a call as unreachable, so `values`
 * counts as assigned after the `catch` in `main`.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Takes digits only: "8080" gives 8080, while "-1", "1.5" and "8e3" end the program with the usage
 * text. There is no upper bound, so a caller that has one checks it.
 */
function nonNegativeInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`Valor inválido para ${name}: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    // The outer parentheses keep the opening brace from being read as a block. `strict` makes an
    // unknown option or a missing value throw, which the `catch` turns into the usage text.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: DEFAULT_HOST },
        db: { type: 'string', default: DEFAULT_DB_PATH },
        web: { type: 'string', default: DEFAULT_WEB_DIR },
        media: { type: 'string', default: DEFAULT_MEDIA_DIR },
        origin: { type: 'string' },
        reset: { type: 'boolean', default: false },
        herd: { type: 'string' },
        'token-lifetime': { type: 'string' },
        diagnosticos: { type: 'string' },
        lancamentos: { type: 'string' },
        'relatorio-grande': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The option wins over PORT, and PORT over the default.
  const port = nonNegativeInt('--port', values.port ?? process.env.PORT, DEFAULT_PORT);
  if (port > 65535) fail(`Porta inválida: ${port}`);
  if (values.origin !== undefined && parseOrigin(values.origin) === null) {
    fail(`Origem inválida: ${values.origin} (use http(s)://host[:porta], sem caminho)`);
  }
  // The numbers are checked while this argument is built, so a bad `--herd` ends the program
  // before `buildServer` is called with `reset`.
  const app = buildServer({
    dbPath: values.db,
    webDir: values.web,
    mediaDir: values.media,
    reset: values.reset,
    herd: nonNegativeInt('--herd', values.herd, 0),
    diagnosticos: nonNegativeInt('--diagnosticos', values.diagnosticos, 0),
    lancamentos: nonNegativeInt('--lancamentos', values.lancamentos, 0),
    relatorioGrande: values['relatorio-grande'],
    origin: values.origin,
    tokenLifetimeSeconds: nonNegativeInt('--token-lifetime', values['token-lifetime'], TOKEN_LIFETIME_SECONDS),
  });
  try {
    await app.listen({ port, host: values.host });
  } catch (error) {
    // Only a taken port gets the friendly message; other errors go on to the handler at the end.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await app.close();
    console.error(
      `A porta ${port} já está em uso em ${values.host}: escolha outra com --port N (npm start -- --port N) ou PORT=N.`,
    );
    process.exit(1);
  }

  const users = DEMO_USERS.map((u) => `${u.username}/${u.password} (${u.descricao.split(' (')[0]})`);
  // Taken off the list so that the line reads "a, b ou c".
  const last = users.pop();
  // Uses the address actually bound, so `--port 0` shows the port that was picked.
  console.log(
    `Serviço de demonstração em ${listenOrigin(app.server.address() as AddressInfo)}` +
      ` · entre com ${users.join(', ')} ou ${last} · Ctrl+C para parar`,
  );

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing ends the process at once, a way out if `close` hangs.
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => {
        console.log('Serviço de demonstração encerrado.');
        process.exit(0);
      },
      (error) => {
        console.error(`Falha ao encerrar após ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending on the signal, so from here the exit goes through
  // `shutdown`.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
