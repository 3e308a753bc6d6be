import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { relatorioJson, type PedidoRelatorio } from './relatorios_rebanho.ts';

// A thread that computes herd reports on its own read-only connection to the service's database,
// one request at a time, and answers each with the JSON text to send (or the failure's text).

export interface TarefaRelatorio {
  id: number;
  pedido: PedidoRelatorio;
}

export type RespostaRelatorio = { id: number; json: string } | { id: number; erro: string };

const { dbPath } = workerData as { dbPath: string };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort!.on('message', ({ id, pedido }: TarefaRelatorio) => {
  let resposta: RespostaRelatorio;
  try {
    resposta = { id, json: relatorioJson(db, pedido) };
  } catch (error) {
    resposta = { id, erro: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort!.postMessage(resposta);
});
