/**
 * Writes PDF files on a worker thread of their own (pdf_worker.ts), started on the first print (or
 * ahead of it) and kept for the next. Where no worker can run (tests in Node, a worker that fails to
 * start), the writer runs on the calling thread instead. A job without fonts embeds the packaged
 * faces, which the writer's thread fetches itself as it starts, beside its library: the page's
 * thread, slow on a phone, then has neither the fetches nor the chunks of the font loader to wait for.
 */
import type { FlowDocument } from './flow_document';
import type { PdfFonts } from './pdf_writer';

export interface PdfJob {
  id: number;
  document: FlowDocument;
  /** The faces to embed; the packaged ones where absent. */
  fonts?: PdfFonts;
}

export type PdfReply = { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; failure: string };

interface Waiting {
  resolve(bytes: Uint8Array<ArrayBuffer>): void;
  reject(error: Error): void;
  job: PdfJob;
}

let worker: Worker | null = null;
let workerFailed = typeof Worker === 'undefined';
let nextId = 0;
const waiting = new Map<number, Waiting>();

async function writeHere(document: FlowDocument, fonts: PdfFonts | undefined): Promise<Uint8Array<ArrayBuffer>> {
  const [{ writePdf }, given] = await Promise.all([import('./pdf_writer'), fonts ?? import('./pdf_fonts').then((module) => module.loadPdfFonts())]);
  return writePdf(document, given);
}

/** A worker that cannot start or load its code: the jobs it holds are written here, and so are later ones. */
function giveUpWorker(reason: unknown): void {
  console.warn('the PDF worker failed; PDF files are written on the page instead:', reason);
  workerFailed = true;
  worker?.terminate();
  worker = null;
  const jobs = [...waiting.values()];
  waiting.clear();
  for (const { job, resolve, reject } of jobs) writeHere(job.document, job.fonts).then(resolve, reject);
}

function startedWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf-writer' });
  started.onmessage = (event: MessageEvent<PdfReply>) => {
    const reply = event.data;
    const job = waiting.get(reply.id);
    if (!job) return;
    waiting.delete(reply.id);
    if ('bytes' in reply) job.resolve(reply.bytes);
    else job.reject(new Error(reply.failure));
  };
  started.onerror = (event) => {
    event.preventDefault();
    giveUpWorker(event.message || 'the worker did not start');
  };
  worker = started;
  return started;
}

/** Starts the writer's thread (which loads its library at once) ahead of the first document. */
export function preparePdfWriting(): void {
  if (workerFailed) return;
  try {
    startedWorker();
  } catch (error: unknown) {
    giveUpWorker(error);
  }
}

/**
 * Draws the document into the bytes of a finished PDF file, off the page's thread where it can, with
 * the packaged faces unless `fonts` are given.
 */
export function writePdfOffThread(document: FlowDocument, fonts?: PdfFonts): Promise<Uint8Array<ArrayBuffer>> {
  if (workerFailed) return writeHere(document, fonts);
  return new Promise((resolve, reject) => {
    const job: PdfJob = { id: ++nextId, document, ...(fonts ? { fonts } : {}) };
    waiting.set(job.id, { resolve, reject, job });
    try {
      startedWorker().postMessage(job);
    } catch (error: unknown) {
      giveUpWorker(error);
    }
  });
}
