import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Thrown at once when every hasher is busy and the queue is full: the caller answers 503. */
export class HasherBusyError extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain JavaScript so the worker needs no loader of its own.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

interface Pending {
  job: ScryptJob;
  /** How hard its sources are pressing (recent attempts), asked anew at each choice. */
  weight: () => number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * scrypt on threads of its own. Node's own crypto.scrypt runs on the thread pool that file reads
 * share, so a flood of sign-ins would stall every static file and database file read; here the
 * hashing has its own bounded workers and a bounded queue, and what does not fit is refused.
 * The queue is fair: the lightest job (a quiet address, an account nobody is guessing) runs
 * first, and when the queue is full the heaviest waiting job is refused to make room for a
 * lighter one, so a flood only ever crowds out itself.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private workers = 0;
  private nextId = 0;

  constructor(
    readonly size = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
    readonly maxQueued = 32,
  ) {}

  /**
   * `weight`: how hard the job's sources are pressing; asked again whenever a job is chosen,
   * so jobs queued at the start of a flood grow heavier as it goes on.
   */
  scrypt(job: ScryptJob, weight: () => number = () => 0): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, weight, resolve, reject };
      const worker = this.idle.pop() ?? this.spawn();
      if (worker) return this.start(worker, pending);
      if (this.queue.length < this.maxQueued) return void this.queue.push(pending);
      // The heaviest waiting job, the newest among equals, gives way to a lighter newcomer.
      const weights = this.queue.map((p) => p.weight());
      let heaviest = 0;
      for (let i = 1; i < weights.length; i++) if (weights[i] >= weights[heaviest]) heaviest = i;
      if (weights[heaviest] <= weight()) return reject(new HasherBusyError());
      const [evicted] = this.queue.splice(heaviest, 1);
      this.queue.push(pending);
      evicted.reject(new HasherBusyError());
    });
  }

  /** The lightest waiting job, the oldest among equals. */
  private takeNext(): Pending | undefined {
    if (this.queue.length === 0) return undefined;
    const weights = this.queue.map((p) => p.weight());
    let lightest = 0;
    for (let i = 1; i < weights.length; i++) if (weights[i] < weights[lightest]) lightest = i;
    return this.queue.splice(lightest, 1)[0];
  }

  /** Jobs running or waiting. */
  get load(): number {
    return this.running.size + this.queue.length;
  }

  async close(): Promise<void> {
    const all = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  private spawn(): Worker | undefined {
    if (this.workers >= this.size) return undefined;
    this.workers += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const done = this.running.get(worker);
      this.running.delete(worker);
      if (done) {
        if (msg.key) done.resolve(Buffer.from(msg.key));
        else done.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      const next = this.takeNext();
      if (next) this.start(worker, next);
      else {
        // An idle hasher must not keep the process alive; a busy one must.
        worker.unref();
        this.idle.push(worker);
      }
    });
    worker.on('error', (error) => {
      const done = this.running.get(worker);
      this.running.delete(worker);
      this.workers -= 1;
      done?.reject(error);
      const next = this.takeNext();
      const spare = next && (this.idle.pop() ?? this.spawn());
      if (next && spare) this.start(spare, next);
      else if (next) this.queue.unshift(next);
    });
    return worker;
  }

  private start(worker: Worker, pending: Pending): void {
    worker.ref();
    this.running.set(worker, pending);
    const { password, salt, keylen, options } = pending.job;
    worker.postMessage({ id: this.nextId++, password, salt, keylen, options });
  }
}
