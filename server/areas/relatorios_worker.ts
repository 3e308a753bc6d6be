import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { relatorioJson, type PedidoRelatorio } from './relatorios_rebanho.ts';

// The work of a report thread (started by relatorios_thread.mjs): herd reports computed on its own
// read-only connection to the service's database, one request at a time, each answered with the
// JSON text to send or the failure's text.

export interface TarefaRelatorio {
  id: number;
  pedido: PedidoRelatorio;
}

export type RespostaRelatorio = { id: number; json: string } | { id: number; erro: string };

export function servirRelatorios(port: MessagePort, dbPath: string): void {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  port.on('message', ({ id, pedido }: TarefaRelatorio) => {
    let resposta: RespostaRelatorio;
    try {
      resposta = { id, json: relatorioJson(db, pedido) };
    } catch (error) {
      resposta = { id, erro: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
    port.postMessage(resposta);
  });
}
