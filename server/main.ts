import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_MEDIA_DIR,
  DEFAULT_PORT,
  DEFAULT_WEB_DIR,
  DEMO_USERS,
} from './settings.ts';

const USAGE = `Uso: node --import tsx server/main.ts [opções]
  --port N      porta (padrão: $PORT ou ${DEFAULT_PORT}; 0 escolhe uma porta livre)
  --host H      endereço (padrão: ${DEFAULT_HOST})
  --db ARQ      banco SQLite (padrão: ${DEFAULT_DB_PATH}; criado e semeado quando não existe)
  --web DIR     exportação web do app (padrão: ${DEFAULT_WEB_DIR})
  --media DIR   arquivos enviados (padrão: ${DEFAULT_MEDIA_DIR})
  --reset       apaga o banco e semeia de novo
  --herd N      acrescenta N animais ativos à fazenda do usuário de uma fazenda (benchmarks)
  --diagnosticos N  acrescenta N diagnósticos gestacionais à mesma fazenda (benchmarks)
  --relatorio-grande  acrescenta à mesma fazenda um rebanho cujas seções do acompanhamento têm 2.000 linhas cada (benchmarks)`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function nonNegativeInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`Valor inválido para ${name}: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: DEFAULT_HOST },
        db: { type: 'string', default: DEFAULT_DB_PATH },
        web: { type: 'string', default: DEFAULT_WEB_DIR },
        media: { type: 'string', default: DEFAULT_MEDIA_DIR },
        reset: { type: 'boolean', default: false },
        herd: { type: 'string' },
        diagnosticos: { type: 'string' },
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
  const port = nonNegativeInt('--port', values.port ?? process.env.PORT, DEFAULT_PORT);
  if (port > 65535) fail(`Porta inválida: ${port}`);
  const app = buildServer({
    dbPath: values.db,
    webDir: values.web,
    mediaDir: values.media,
    reset: values.reset,
    herd: nonNegativeInt('--herd', values.herd, 0),
    diagnosticos: nonNegativeInt('--diagnosticos', values.diagnosticos, 0),
    relatorioGrande: values['relatorio-grande'],
  });
  await app.listen({ port, host: values.host });

  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = ['0.0.0.0', '::'].includes(values.host)
    ? '127.0.0.1'
    : values.host.includes(':')
      ? `[${values.host}]`
      : values.host;
  console.log(`Serviço de demonstração em http://${shownHost}:${actualPort}`);
  console.log('Usuários de demonstração:');
  for (const u of DEMO_USERS) console.log(`  ${u.username} / ${u.password} — ${u.descricao}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`Falha ao encerrar após ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
