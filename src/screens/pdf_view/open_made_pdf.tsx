import type { Navigator } from '../../app/navigation/navigator';
import { TEMP_DIRECTORY, joinLocalPath, safeFileName } from '../../platform/local_files';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import { defaultPdfViewDependencies } from './pdf_view_dependencies';
import { PdfViewPage } from './pdf_view_page';

/**
 * Shows a document the app has just made in the PDF page, with a download button. The file is kept
 * in memory only, for as long as the page is open; settles when the page is closed.
 */
export async function openMadePdf(navigator: Navigator, document: Uint8Array<ArrayBuffer>, fileName: string): Promise<void> {
  const files = new MemoryFileSystem();
  const path = joinLocalPath(TEMP_DIRECTORY, safeFileName(fileName));
  await files.writeFile(path, new Blob([document], { type: 'application/pdf' }));
  const dependencies = { ...defaultPdfViewDependencies, files: async () => files };
  await navigator.push(() => <PdfViewPage path={path} isLocal dependencies={dependencies} downloadName={fileName} />);
}
