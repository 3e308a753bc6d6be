import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { relatorioJson, type PedidoRelatorio } from './relatorios_rebanho.ts';

// The work of a report thread (started by relatorios_thread.mjs): herd reports computed on its own
// read-only connection to the service's database, one request at a time, each answered with the
// bytes of the JSON text to send (handed over, not copied) or the failure's text.

export interface TarefaRelatorio {
  id: number;
  pedido: PedidoRelatorio;
}

export type RespostaRelatorio = { id: number; json: Uint8Array } | { id: number; erro: string };

export function servirRelatorios(port: MessagePort, dbPath: string): void {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  port.on('message', ({ id, pedido }: TarefaRelatorio) => {
    let json: Uint8Array;
    try {
      json = new TextEncoder().encode(relatorioJson(db, pedido));
    } catch (error) {
      const erro = error instanceof Error ? (error.stack ?? error.message) : String(error);
      port.postMessage({ id, erro } satisfies RespostaRelatorio);
      return;
    }
    // TextEncoder gives the bytes an ArrayBuffer of their own, so handing it over takes nothing else.
    port.postMessage({ id, json } satisfies RespostaRelatorio, [json.buffer as ArrayBuffer]);
  });
}
