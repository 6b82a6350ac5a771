/*
 * Puts one PDF on screen and gives the reader a way back, page steps and, for a named document, a
 * download. PdfViewPageState holds what is shown: it fetches the bytes, the viewer is mounted once
 * they arrive, and the viewer's callbacks report page count, current page and failures back to the
 * same state. The component keeps no state of its own and only turns the state's flags into
 * spinners, error text and buttons.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenState } from '../../app/use_screen_state';
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { BackChevronIcon, DownloadIcon } from '../../common_widget/icons';
import { downloadFile } from '../../platform/pdf_hand_off';
import { PdfPageViewer } from '../../platform/pdf_page_viewer';
import { defaultPdfViewDependencies } from './pdf_view_dependencies';
import { PdfViewPageState, type PdfViewDependencies } from './pdf_view_page_state';

export interface PdfViewPageProps {
  /** A local file path when `isLocal`; otherwise the file's path under the upload server's base address. */
  path: string;
  /**
   * When true, the path must already exist in the file system that `dependencies.files` yields, as
   * openMadePdf ensures by writing the file before it pushes this page.
   */
  isLocal: boolean;
  /** Replaces the network and file access (tests). */
  dependencies?: PdfViewDependencies;
  /** Offers the shown file for download under this name (a document the app has just made). */
  downloadName?: string;
}

/**
 * Lies over its nearest positioned ancestor instead of taking layout space, so a spinner or an
 * error can cover a mounted viewer without resizing it.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** The page "PDF View": one PDF file, swiped page by page, with buttons to step back and forward. */
export function PdfViewPage({ path, isLocal, dependencies, downloadName }: PdfViewPageProps) {
  const navigator = useNavigator();
  // Back passes this page's own route to removeRoute, so the call names the page to close.
  const route = usePageRoute();
  // The constructor only stores its arguments; fetching begins in initState.
  const state = useScreenState(
    () => new PdfViewPageState(path, isLocal, dependencies ?? defaultPdfViewDependencies),
  );

  // While the file loads, both spinner flags are true, hence the extra
  // `!state.showDownloadSpinner` that keeps a second spinner away. Once the bytes are in, the
  // viewer mounts beneath the render spinner until onRender sets pdfReady. A failed fetch leaves
  // `document` null, so the error stands alone; a viewer failure keeps `document`, so the error is
  // laid over the viewer.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.removeRoute(route)}>
            <BackChevronIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            PDF View
          </Typography>
          {downloadName && state.document && (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Download"
              onClick={() => downloadFile(new Blob([state.document as BlobPart], { type: 'application/pdf' }), downloadName)}
            >
              <DownloadIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.showDownloadSpinner ? (
          <Centred>
            <CircularProgress aria-label="Loading" />
          </Centred>
        ) : (
          state.document && (
            <PdfPageViewer
              document={state.document}
              onViewCreated={(controller) => state.onViewCreated(controller)}
              onRender={(pageCount) => state.onRender(pageCount)}
              onPageChanged={(page) => state.onPageChanged(page)}
              onError={(error) => state.onError(error)}
              onPageError={(page, error) => state.onPageError(page, error)}
            />
          )
        )}
        {state.errorMessage !== null ? (
          <Centred>
            <Typography role="alert" color="error" align="center">
              {state.errorMessage}
            </Typography>
          </Centred>
        ) : (
          state.showRenderSpinner &&
          !state.showDownloadSpinner && (
            <Centred>
              <CircularProgress aria-label="Loading" />
            </Centred>
          )
        )}
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 1 }}>
          {state.showPreviousButton && (
            <Button variant="contained" color="error" onClick={() => state.goToPrevious()}>
              {state.previousLabel}
            </Button>
          )}
          {state.showNextButton && (
            <Button variant="contained" color="success" onClick={() => state.goToNext()}>
              {state.nextLabel}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
