/**
 * Mounts the PDF view page on its own for the browser test: the page named in the query is pushed
 * over a plain bottom page, with the upload server at this origin's "/public/uploads/".
 */
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/app/navigation/navigator';
import { NavigatorView } from '../../src/app/navigation/navigator_view';
import { setAppConfig, type AppConfig } from '../../src/platform/app_config';
import { PdfViewPage } from '../../src/screens/pdf_view/pdf_view_page';

const params = new URLSearchParams(location.search);
setAppConfig({ uploadBaseUrl: `${location.origin}/public/uploads/` } as AppConfig);

const navigator = new Navigator({ '/': () => <p>Below the viewer</p> });
void navigator.push(() => <PdfViewPage path={params.get('path') ?? ''} isLocal={params.get('local') === '1'} />);
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
