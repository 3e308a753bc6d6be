import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PedidoRelatorio } from './relatorios_rebanho.ts';
import type { RespostaRelatorio, TarefaRelatorio } from './relatorios_worker.ts';

/**
 * Threads that compute herd reports. A report of a large herd takes the better part of a second;
 * on the service's own thread it would hold every other request for that long.
 */
export const RELATORIO_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

interface Job {
  tarefa: TarefaRelatorio;
  resolve(json: Buffer): void;
  reject(error: Error): void;
}

/**
 * Report threads, started when first needed, each with its own read-only connection; requests
 * wait their turn in arrival order. A thread that fails is replaced by the next request.
 */
export class RelatoriosPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    private readonly size: number = RELATORIO_THREADS,
  ) {}

  /** The report's answer: the bytes of the JSON text to send. */
  run(pedido: PedidoRelatorio): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('serviço encerrado'));
    return new Promise((resolve, reject) => {
      this.queue.push({ tarefa: { id: this.nextId++, pedido }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('serviço encerrado'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage(job.tarefa);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./relatorios_thread.mjs', import.meta.url), {
      workerData: { dbPath: this.dbPath, modulo: fileURLToPath(new URL('./relatorios_worker.ts', import.meta.url)) },
    });
    // The threads never keep the process alive on their own: an answer in wait keeps its request open.
    worker.unref();
    worker.on('message', (resposta: RespostaRelatorio) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (job) {
        if ('json' in resposta) {
          const { buffer, byteOffset, byteLength } = resposta.json;
          job.resolve(Buffer.from(buffer, byteOffset, byteLength));
        } else job.reject(new Error(resposta.erro));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      job?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a thread dos relatórios terminou (código ${code})`)));
    return worker;
  }
}
