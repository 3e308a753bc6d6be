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

/** Reports waiting or being computed at once, per user and per farm; beyond them a request is refused. */
export interface LimitesRelatorios {
  porUsuario: number;
  porFazenda: number;
}

/**
 * Two at once for a user (the monitoring and the evolution, or a report asked again while the
 * first is still computed for a client that has gone), four for a farm (its staff).
 */
export const LIMITES_RELATORIOS: LimitesRelatorios = { porUsuario: 2, porFazenda: 4 };

/** Refused: the user or the farm already has as many reports waiting or being computed as allowed. */
export class RelatoriosOcupados extends Error {}

/** The client of a report that was still waiting went away: it was never computed. */
export class RelatorioCancelado extends Error {}

/** Who asks for a report, and the signal that the asker has gone. */
export interface Solicitante {
  usuario?: number;
  signal?: AbortSignal;
}

interface Job {
  tarefa: TarefaRelatorio;
  fazenda: number;
  usuario: number | undefined;
  resolve(json: Buffer): void;
  reject(error: Error): void;
}

/**
 * Report threads, started when first needed, each with its own read-only connection. Requests
 * wait in one line per farm, and the farms take turns for the next free thread, so that one
 * farm's many requests delay another farm's report by at most the time of one report. A user and
 * a farm may have only so many reports waiting or under way (`LimitesRelatorios`); a waiting one
 * whose client went away is dropped. A thread that fails is replaced by the next request.
 */
export class RelatoriosPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  /** The waiting jobs of each farm. */
  private readonly lines = new Map<number, Job[]>();
  private readonly ofUser = new Map<number, number>();
  private readonly ofFarm = new Map<number, number>();
  /** When each farm last had a thread, counted in turns. */
  private readonly served = new Map<number, number>();
  private turns = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    private readonly size: number = RELATORIO_THREADS,
    private readonly limits: LimitesRelatorios = LIMITES_RELATORIOS,
  ) {}

  /** The report's answer: the bytes of the JSON text to send. */
  run(pedido: PedidoRelatorio, quem: Solicitante = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('serviço encerrado'));
    const { usuario, signal } = quem;
    if (signal?.aborted) return Promise.reject(new RelatorioCancelado('o cliente desistiu do relatório'));
    const fazenda = pedido.fazenda;
    if (
      (this.ofFarm.get(fazenda) ?? 0) >= this.limits.porFazenda ||
      (usuario !== undefined && (this.ofUser.get(usuario) ?? 0) >= this.limits.porUsuario)
    ) {
      return Promise.reject(new RelatoriosOcupados('relatórios demais em andamento'));
    }
    return new Promise((resolve, reject) => {
      const job: Job = { tarefa: { id: this.nextId++, pedido }, fazenda, usuario, resolve, reject };
      this.count(job, 1);
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        signal?.removeEventListener('abort', cancel);
        this.count(job, -1);
        return true;
      };
      const cancel = () => {
        const line = this.lines.get(fazenda);
        const at = line?.indexOf(job) ?? -1;
        if (at < 0) return; // already being computed: its answer is simply not sent
        line!.splice(at, 1);
        if (line!.length === 0) this.lines.delete(fazenda);
        job.reject(new RelatorioCancelado('o cliente desistiu do relatório'));
      };
      job.resolve = (json) => settle() && resolve(json);
      job.reject = (error) => settle() && reject(error);
      signal?.addEventListener('abort', cancel, { once: true });
      const line = this.lines.get(fazenda);
      if (line) line.push(job);
      else this.lines.set(fazenda, [job]);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.lines.values()) for (const job of line) job.reject(new Error('serviço encerrado'));
    this.lines.clear();
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private count(job: Job, by: 1 | -1): void {
    const add = (map: Map<number, number>, key: number) => {
      const n = (map.get(key) ?? 0) + by;
      if (n > 0) map.set(key, n);
      else map.delete(key);
    };
    add(this.ofFarm, job.fazenda);
    if (job.usuario !== undefined) add(this.ofUser, job.usuario);
  }

  /**
   * The first waiting job of the farm whose turn it is: the one served longest ago (or never), so
   * that a farm that just had a thread waits behind every other farm with a report waiting.
   */
  private next(): Job | undefined {
    let turn: [number, Job[]] | undefined;
    for (const entry of this.lines) {
      if (!turn || (this.served.get(entry[0]) ?? 0) < (this.served.get(turn[0]) ?? 0)) turn = entry;
    }
    if (!turn) return undefined;
    const [fazenda, line] = turn;
    const job = line.shift();
    if (line.length === 0) this.lines.delete(fazenda);
    this.served.set(fazenda, ++this.turns);
    return job;
  }

  private dispatch(): void {
    while (this.lines.size > 0) {
      const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.next()!;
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
