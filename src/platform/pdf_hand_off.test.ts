/*
 * Runs handOffPdf against a fake environment that appends an entry to a list for each way it
 * tries. The table of cases sets which ways are offered and how they end, then checks both the
 * returned way and the full order of attempts, so an extra or skipped attempt fails too. A
 * separate test holds the viewer open to check when the returned promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOffPdf, type PdfHandOffEnvironment } from './pdf_hand_off';

type Outcome = 'ok' | 'abort' | 'refused';

/**
 * The error name matters: handOffPdf counts an "AbortError" as shared and stops, while the
 * "NotAllowedError" sends it on to the viewer.
 */
const settle = (outcome: Outcome) =>
  outcome === 'ok'
    ? Promise.resolve()
    : Promise.reject(
        outcome === 'abort' ? new DOMException('Share canceled', 'AbortError') : new DOMException('No user gesture', 'NotAllowedError'),
      );

/**
 * A way left out of the options is not offered, so an empty object leaves only the download.
 */
function environment(options: { print?: Outcome | 'none'; share?: Outcome | 'none'; viewer?: boolean }) {
  const calls: string[] = [];
  const env: PdfHandOffEnvironment = {
    canPrintPdf: () => options.print !== undefined && options.print !== 'none',
    printPdf: vi.fn(async () => {
      calls.push('print');
      // Every outcome but 'ok' fails alike, because handOffPdf moves on after a print error
      // without looking at its name.
      if (options.print !== 'ok') throw new Error('frame failed');
    }),
    canShareFile: () => options.share !== undefined && options.share !== 'none',
    shareFile: vi.fn((file: File) => {
      calls.push(`share ${file.name} ${file.type}`);
      return settle(options.share as Outcome);
    }),
    viewer: () =>
      options.viewer
        ? async (document, name) => {
            calls.push(`viewer ${name} ${document.byteLength}`);
          }
        : null,
    download: (blob, name) => calls.push(`download ${name} ${blob.size}`),
    log: () => undefined,
  };
  return { env, calls };
}

/**
 * Thirteen ASCII characters encode to 13 bytes, the number that ends the expected viewer and
 * download entries.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 test');

describe('handOffPdf', () => {
  it.each<[string, Parameters<typeof environment>[0], string, string[]]>([
    ['prints where the browser can print a PDF', { print: 'ok', share: 'ok', viewer: true }, 'print', ['print']],
    ['shares where printing is not offered', { share: 'ok', viewer: true }, 'share', ['share sheet.pdf application/pdf']],
    ['counts a share sheet closed without sharing as done', { share: 'abort', viewer: true }, 'share', ['share sheet.pdf application/pdf']],
    [
      'falls back to the viewer when sharing is refused',
      { share: 'refused', viewer: true },
      'viewer',
      ['share sheet.pdf application/pdf', 'viewer sheet.pdf 13'],
    ],
    ['falls back from a print frame that fails', { print: 'refused', viewer: true }, 'viewer', ['print', 'viewer sheet.pdf 13']],
    ['opens the viewer where nothing else is offered', { viewer: true }, 'viewer', ['viewer sheet.pdf 13']],
    ['downloads when the app has no viewer registered', {}, 'download', ['download sheet.pdf 13']],
  ])('%s', async (_case, options, way, calls) => {
    const setup = environment(options);
    await expect(handOffPdf(PDF, 'sheet.pdf', setup.env)).resolves.toBe(way);
    expect(setup.calls).toEqual(calls);
  });

  it('settles only when the viewer page has closed', async () => {
    let close!: () => void;
    const { env } = environment({});
    env.viewer = () => () => new Promise<void>((resolve) => (close = resolve));
    let settled = false;
    const handing = handOffPdf(PDF, 'sheet.pdf', env).then(() => (settled = true));
    // The timer lets all pending promise callbacks run first; checked at once, `settled` would be
    // false even if handOffPdf did not wait for the viewer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    close();
    await handing;
    expect(settled).toBe(true);
  });
});
