import { getAppConfig } from '../../platform/app_config';
import { httpGetBytes } from '../../platform/http_get';
import { getLocalFileSystem } from '../../platform/local_files';
import type { PdfViewDependencies } from './pdf_view_page_state';

/** The PDF page's network and file access in the running app. */
export const defaultPdfViewDependencies: PdfViewDependencies = {
  baseUrl: () => getAppConfig().uploadBaseUrl,
  httpGet: httpGetBytes,
  files: getLocalFileSystem,
  log: (message, error) => console.error(message, error),
};
