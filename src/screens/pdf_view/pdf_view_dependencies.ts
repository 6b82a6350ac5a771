import { httpGetBytes } from '../../platform/http_get';
import { getLocalFileSystem } from '../../platform/local_files';
import { getBaseImageUrl } from '../../utils/apis/base_api_client';
import type { PdfViewDependencies } from './pdf_view_page_state';

/** The PDF page's network and file access in the running app. */
export const defaultPdfViewDependencies: PdfViewDependencies = {
  baseUrl: getBaseImageUrl,
  httpGet: httpGetBytes,
  files: getLocalFileSystem,
  log: (message, error) => console.error(message, error),
};
