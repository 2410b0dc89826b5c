import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { createScheduler, createWorker, OEM, PSM, type Scheduler } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The trained data shipped in the npm packages: nothing is fetched at run time. */
function langPath(lang: 'spa'): string {
  return path.join(
    path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)),
    '4.0.0_best_int',
  );
}

export class OcrBusyError extends Error {}

export interface OcrOptions {
  /** Workers in the pool (each is a thread with its own engine). */
  workers?: number;
  /** Readings waiting or running at most; more are refused at once. */
  maxQueued?: number;
}

/**
 * One pool of tesseract workers for the whole service, created on the first reading (the
 * engine and its language data cost about half a second) and reused afterwards. Readings run
 * in worker threads, so the service keeps answering other requests meanwhile.
 */
export class OcrPool {
  private scheduler: Promise<Scheduler> | undefined;
  private pending = 0;
  private readonly workers: number;
  private readonly maxQueued: number;

  constructor(opts: OcrOptions = {}) {
    this.workers = opts.workers ?? Math.max(1, Math.min(2, os.availableParallelism() - 1));
    this.maxQueued = opts.maxQueued ?? 8;
  }

  private start(): Promise<Scheduler> {
    this.scheduler ??= (async () => {
      const scheduler = createScheduler();
      const made = await Promise.all(
        Array.from({ length: this.workers }, async () => {
          const worker = await createWorker(['spa'], OEM.LSTM_ONLY, {
            langPath: langPath('spa'),
            gzip: true,
            // The data is read from the package each time; no copy is written anywhere.
            cacheMethod: 'none',
          });
          await worker.setParameters({
            tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
            preserve_interword_spaces: '1',
            // Its notes ("Estimating resolution as …") would otherwise reach the service's output.
            debug_file: '/dev/null',
          });
          return worker;
        }),
      );
      for (const w of made) scheduler.addWorker(w);
      return scheduler;
    })();
    this.scheduler.catch(() => {
      this.scheduler = undefined;
    });
    return this.scheduler;
  }

  /** The text of an image (JPEG, PNG or WebP bytes). */
  async read(image: Buffer): Promise<string> {
    if (this.pending >= this.maxQueued) throw new OcrBusyError();
    this.pending++;
    try {
      const scheduler = await this.start();
      const result = await scheduler.addJob('recognize', image);
      return result.data.text;
    } finally {
      this.pending--;
    }
  }

  async close(): Promise<void> {
    const s = this.scheduler;
    this.scheduler = undefined;
    if (s) await (await s).terminate();
  }
}

export { langPath as trainedDataPath };
