import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { OEM, PSM } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The trained data shipped in the npm packages: nothing is fetched at run time. */
function langPath(lang: 'spa'): string {
  return path.join(
    path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)),
    '4.0.0_best_int',
  );
}

/** Every reader is busy and the queue is full: the caller answers 503. */
export class OcrBusyError extends Error {}
/** This user already has as many photos being read as one person needs. */
export class OcrUserBusyError extends Error {}
/** A reader failed on this photo (or died on it, or took too long): the caller answers 422. */
export class OcrFailedError extends Error {}

export interface OcrOptions {
  /** Reader threads (each with its own text engine and barcode reader). */
  workers?: number;
  /** Photos waiting or being read at most; more are refused at once. */
  maxQueued?: number;
  /** Photos of one user waiting or being read at most. */
  perUser?: number;
  /** A single reading taking longer than this ends its reader, which is replaced. */
  jobMs?: number;
}

/** Pixels in RGBA rows, as the barcode reader takes them. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
}

type Job =
  | { kind: 'text'; image: Uint8Array }
  | { kind: 'codes'; pixels: Uint8Array; width: number; height: number };

// Plain JavaScript so the thread needs no loader of its own. The text engine runs in a thread of
// its own below this one: if that thread dies, this one dies with it and is replaced, and
// nothing reaches the service's process.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const Tesseract = require(workerData.tesseract);
const zxing = require(workerData.zxing);
let engine;
function textEngine() {
  engine ??= (async () => {
    const w = await Tesseract.createWorker(['spa'], workerData.oem, {
      langPath: workerData.langPath,
      gzip: true,
      cacheMethod: 'none',
      // Without it a failed reading is thrown from a message handler, out of reach.
      errorHandler: () => {},
    });
    await w.setParameters({
      tessedit_pageseg_mode: workerData.psm,
      preserve_interword_spaces: '1',
      debug_file: '/dev/null',
    });
    return w;
  })();
  engine.catch(() => { engine = undefined; });
  return engine;
}
let barcodesReady = false;
function barcodes() {
  if (!barcodesReady) {
    const wasm = fs.readFileSync(workerData.zxingWasm);
    zxing.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    barcodesReady = true;
  }
  return zxing;
}
parentPort.on('message', async (job) => {
  try {
    if (job.kind === 'text') {
      const result = await (await textEngine()).recognize(Buffer.from(job.image));
      parentPort.postMessage({ text: result.data.text });
    } else {
      const found = await barcodes().readBarcodes(
        { data: new Uint8ClampedArray(job.pixels.buffer, job.pixels.byteOffset, job.pixels.byteLength), width: job.width, height: job.height },
        { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE'], maxNumberOfSymbols: 4 },
      );
      parentPort.postMessage({ codes: found.filter((b) => b.isValid).map((b) => b.text) });
    }
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});`;

interface Queued {
  job: Job;
  resolve: (reply: { text?: string; codes?: string[] }) => void;
  reject: (error: Error) => void;
}

/** One reader thread, its job and the timer that ends a reading that hangs. */
interface Reader {
  worker: Worker;
  current?: Queued;
  timer?: NodeJS.Timeout;
}

/**
 * The service's photo readers: text (tesseract) and barcodes (zxing) both run on a few threads
 * of their own, behind one bounded queue, with a share per user. A reader that fails answers
 * for that photo only; one that dies or hangs is replaced. Readers start on first use (the
 * text engine and its language data cost about half a second) and are reused.
 */
export class OcrPool {
  private readonly workers: number;
  private readonly maxQueued: number;
  private readonly perUser: number;
  private readonly jobMs: number;
  private readonly readers: Reader[] = [];
  private readonly idle: Reader[] = [];
  private readonly queue: Queued[] = [];
  private admitted = 0;
  private readonly byUser = new Map<number, number>();
  private closed = false;

  constructor(opts: OcrOptions = {}) {
    this.workers = opts.workers ?? Math.max(1, Math.min(2, os.availableParallelism() - 1));
    this.maxQueued = opts.maxQueued ?? 8;
    this.perUser = opts.perUser ?? 2;
    this.jobMs = opts.jobMs ?? 60_000;
  }

  /**
   * A place for one photo of `owner` (decoding and every reading of it); call the returned
   * function when done. Refused at once, never queued, when the pool or the user's share is full.
   */
  admit(owner?: number): () => void {
    if (this.admitted >= this.maxQueued) throw new OcrBusyError();
    const mine = owner === undefined ? 0 : (this.byUser.get(owner) ?? 0);
    if (owner !== undefined && mine >= this.perUser) throw new OcrUserBusyError();
    this.admitted++;
    if (owner !== undefined) this.byUser.set(owner, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.admitted--;
      if (owner === undefined) return;
      const left = (this.byUser.get(owner) ?? 1) - 1;
      if (left > 0) this.byUser.set(owner, left);
      else this.byUser.delete(owner);
    };
  }

  /** The text of an image (JPEG, PNG or WebP bytes already checked to decode). */
  async read(image: Buffer): Promise<string> {
    const release = this.admit();
    try {
      return await this.readAdmitted(image);
    } finally {
      release();
    }
  }

  /** As `read`, for a photo that already holds a place. */
  async readAdmitted(image: Buffer): Promise<string> {
    const reply = await this.run({ kind: 'text', image: new Uint8Array(image) });
    return reply.text ?? '';
  }

  /** Retail barcodes in the pixels, for a photo that already holds a place. */
  async barcodesAdmitted(image: RawImage): Promise<string[]> {
    const reply = await this.run({
      kind: 'codes',
      // A copy of its own, handed over to the reader rather than cloned.
      pixels: new Uint8Array(image.data),
      width: image.width,
      height: image.height,
    });
    return [...new Set(reply.codes ?? [])];
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queue.splice(0)) q.reject(new OcrFailedError('closed'));
    const all = this.readers.splice(0);
    this.idle.length = 0;
    await Promise.all(
      all.map((r) => {
        clearTimeout(r.timer);
        r.current?.reject(new OcrFailedError('closed'));
        r.current = undefined;
        return r.worker.terminate();
      }),
    );
  }

  private run(job: Job): Promise<{ text?: string; codes?: string[] }> {
    if (this.closed) return Promise.reject(new OcrFailedError('closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      const reader = this.idle.pop() ?? this.spawn();
      if (!reader) return;
      const queued = this.queue.shift()!;
      reader.current = queued;
      reader.worker.ref();
      reader.timer = setTimeout(() => this.fail(reader, 'too slow'), this.jobMs);
      const { job } = queued;
      if (job.kind === 'text') reader.worker.postMessage(job);
      else reader.worker.postMessage(job, [job.pixels.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Reader | undefined {
    if (this.closed || this.readers.length >= this.workers) return undefined;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        tesseract: require.resolve('tesseract.js'),
        zxing: require.resolve('zxing-wasm/reader'),
        zxingWasm: require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
        langPath: langPath('spa'),
        oem: OEM.LSTM_ONLY,
        psm: PSM.SINGLE_COLUMN,
      },
    });
    const reader: Reader = { worker };
    this.readers.push(reader);
    worker.on('message', (msg: { text?: string; codes?: string[]; error?: string }) => {
      const done = reader.current;
      clearTimeout(reader.timer);
      reader.current = undefined;
      if (done) {
        if (msg.error !== undefined) done.reject(new OcrFailedError(msg.error));
        else done.resolve(msg);
      }
      // An idle reader must not keep the process alive; a busy one must.
      worker.unref();
      this.idle.push(reader);
      this.next();
    });
    worker.on('error', (error) => this.fail(reader, error.message));
    worker.on('exit', () => this.fail(reader, 'exited'));
    return reader;
  }

  /** The reader's photo fails; the reader itself is ended and a new one takes its place. */
  private fail(reader: Reader, why: string): void {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    this.readers.splice(at, 1);
    const idleAt = this.idle.indexOf(reader);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    clearTimeout(reader.timer);
    reader.current?.reject(new OcrFailedError(why));
    reader.current = undefined;
    void reader.worker.terminate();
    this.next();
  }
}

export { langPath as trainedDataPath };
