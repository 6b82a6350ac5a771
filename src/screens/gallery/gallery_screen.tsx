/*
 * Draws the gallery page and connects its state to the API, the device store, the dialogs and the
 * navigator. The screen creates one GalleryWidgetState and shares it between the add button and
 * the grid, so an added picture shows up in the grid. The flat list of pictures is cut into rows
 * of three before it goes to the shared record list, and each cell chooses its own image source
 * and sends taps back to the state. Cells hold no data of their own about downloads or deletes;
 * they read it from the state each time they are drawn.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef } from 'react';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { DOWNLOAD_PATH } from '../../common_widget/icons';
import { useScreenPicture } from '../../common_widget/screen_picture';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Gallery } from '../../models/gallery';
import { UserType } from '../../models/user_type';
import { assetUrl } from '../../platform/assets';
import { useLocalFileUrl, useSeenOnce } from '../../platform/in_view';
import { localFileUrl } from '../../platform/local_files';
import { ApiClient } from '../../utils/apis/api_client';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { AppDBClient } from '../../utils/local_store/app_db_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { DELETE_ICON } from '../base_widgets/basic_list_item';
import type { ListView } from '../base_widgets/record_list_state';
import { RecordListView } from '../base_widgets/record_list_view';
import { RowActionButton } from '../base_widgets/row_action_button';
import { ImageViewScreen } from '../chat/image_view_screen';
import { GalleryAddScreen } from './gallery_add_screen';
import { GalleryWidgetState } from './gallery_state';

const PLACEHOLDER = 'assets/images/placeholder.png';
/**
 * Used both for the style sheet's column template and for cutting the pictures into rows. The two
 * must agree, or a row's cells would wrap or leave a gap.
 */
const COLUMNS = 3;

/**
 * One style sheet for the whole grid: the page draws dozens of cells at once, each of plain elements.
 * Each corner control is drawn as a white 26-point chip inside its own touch area.
 */
const gridStyle = {
  height: '100%',
  '& .grid-row': { display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gap: '6px', pb: '6px' },
  '& .cell': { position: 'relative', aspectRatio: '1', overflow: 'hidden', bgcolor: 'grey.200', cursor: 'default' },
  '& .cell[role="button"]': { cursor: 'pointer' },
  '& .cell > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  '& .corner': { position: 'absolute', top: 0, right: 0, display: 'flex' },
  '& .chip': { width: 26, height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff', borderRadius: '4px', boxShadow: 1 },
  '& .chip > svg': { width: 20, height: 20, fill: 'currentColor', color: 'primary.main' },
  '& .chip > img': { width: 18, height: 'auto' },
} as const;

/**
 * One line of the grid, holding up to three pictures; only the last line may hold fewer.
 */
interface GridRow {
  id: string;
  cells: Gallery[];
}

/** The grid's rows of three, so the shared list draws (and virtualizes) them. */
function gridRows(view: ListView<Gallery>): ListView<GridRow> {
  // Views of another kind carry no pictures to group, so they go through unchanged.
  if (view.kind !== 'rows') return view;
  const rows: GridRow[] = [];
  // Seven pictures give starts 0, 3 and 6, and so rows of 3, 3 and 1. slice stops at the end of
  // the list, so the short last row needs no special case.
  for (let at = 0; at < view.rows.length; at += COLUMNS) {
    const cells = view.rows.slice(at, at + COLUMNS);
    // The row's id is built from its pictures, such as "p1|p2|p3", so it changes whenever its
    // content shifts, for example when a new picture is put in front. A picture without an id adds
    // an empty part.
    rows.push({ id: cells.map((cell) => cell.id ?? '').join('|'), cells });
  }
  return { kind: 'rows', rows };
}

/**
 * Each dependency is a small function, so sessions, clients and dialogs are reached only when the
 * state calls for them and tests can supply mocks instead.
 */
function galleryState(context: ScreenContext): GalleryWidgetState {
  const { navigator } = context;
  return new GalleryWidgetState({
    // Reading the records and finding the local copies are two separate calls, which lets the
    // state draw the grid between them.
    getPictures: () => ApiClient.getVisibleGalleries(),
    findCopies: (pictures) => ApiClient.findGalleryCopies(pictures),
    deleteGallery: (id) => ApiClient.deleteGallery(id),
    // Asked again on each read of the state's isManager, so the controls follow the session's
    // current user type at the next drawing.
    isManager: () => SessionManager.getUserType() === UserType.Manager,
    confirm: (title, message) => askConfirm(context, title, message),
    download: (address, onProgress) => FileUploadClient.downloadFile(address, { progressCallback: onProgress }),
    saveGalleryPath: (id, filePath) => new AppDBClient().saveGalleryPath({ gallery_id: id, filePath }),
    // The path is a file on this device, hence isNetwork is false. The state does not wait for the
    // viewer to close, so the promise is dropped.
    openLocalPicture: (path) => void navigator.push(() => <ImageViewScreen isNetwork={false} file={path} />),
    // The promise is returned because onAdd waits for the page's result and adds it to the grid
    // only if it is a Gallery.
    openAdd: () => navigator.push(() => <GalleryAddScreen />),
    toast: (text) => Global.showToastMessage(text),
    loadBloc: context.loadBloc,
  });
}

/**
 * One picture, drawn when it scrolls into view from its copy scaled for the screen; a picture without
 * one shows the device's downloaded file, else the placeholder (the original is fetched only by the download).
 */
export function GalleryItem({ gallery, state }: { gallery: Gallery; state: GalleryWidgetState }) {
  const cell = useRef<HTMLDivElement>(null);
  const seen = useSeenOnce(cell);
  const screenPicture = useScreenPicture(gallery.image, seen);
  // The device's file is asked for only once the cell has been seen and there is no scaled copy,
  // so a cell that has a copy does not load the local file as well.
  const localUrl = useLocalFileUrl(gallery.downloadPath, seen && screenPicture.kind === 'none', localFileUrl);
  // The scaled copy wins over the local file. While neither has an address, the image element
  // below falls back to the placeholder.
  const shown = screenPicture.kind === 'copy' ? screenPicture.url : localUrl;
  // Present only while this picture is downloading. It disables the download button and drives the
  // bar, where a share of 0.5 is drawn as 50.
  const transfer = gallery.id ? state.downloads.get(gallery.id) : undefined;
  // Decides whether the cell acts as a button and whether the download control is shown. It
  // depends on the local file alone: a cell can show its scaled copy and still not be openable.
  const downloaded = Boolean(gallery.downloadPath);
  return (
    <div
      ref={cell}
      className="cell"
      data-testid="gallery-item"
      role={downloaded ? 'button' : undefined}
      aria-label={downloaded ? 'Open the picture' : undefined}
      onClick={() => state.openPicture(gallery)}
    >
      <img src={shown ?? assetUrl(PLACEHOLDER)} alt={downloaded || shown ? 'Gallery picture' : ''} loading="lazy" />
      {(!downloaded || state.isManager) && (
        <div className="corner">
          {!downloaded && (
            <RowActionButton label="Download" disabled={transfer !== undefined} onTap={() => void state.download(gallery)}>
              <div className="chip">
                <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                  <path d={DOWNLOAD_PATH} />
                </svg>
              </div>
            </RowActionButton>
          )}
          {state.isManager && (
            <RowActionButton label="Delete" disabled={gallery.id !== undefined && state.list.isBusy(gallery.id)} onTap={() => void state.deleteGallery(gallery)}>
              <div className="chip">
                <img src={assetUrl(DELETE_ICON)} alt="" />
              </div>
            </RowActionButton>
          )}
        </div>
      )}
      {transfer && (
        <LinearProgress variant="determinate" value={Math.round(transfer.progress * 100)} aria-label="Downloading" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }} />
      )}
    </div>
  );
}

/**
 * The rows are grouped again at each drawing from the state's current view, so added and deleted
 * pictures move the others along without any stored grid to keep in step.
 */
function GalleryWidget({ state }: { state: GalleryWidgetState }) {
  return (
    <Box sx={gridStyle}>
      <RecordListView
        view={gridRows(state.list.view)}
        onRefresh={() => state.onRefresh()}
        emptyText="No pictures in the gallery yet."
        renderRow={(row) => (
          <div className="grid-row">
            {row.cells.map((gallery) => (
              <GalleryItem key={gallery.id} gallery={gallery} state={state} />
            ))}
          </div>
        )}
      />
    </Box>
  );
}

/** The page of "/GalleryScreen": the pictures of the grades the user may see; a Manager adds and deletes. */
export function GalleryScreen() {
  const context = useScreenContext();
  const state = useScreenState(() => galleryState(context));
  // The add button follows the same isManager value as the delete controls in the cells.
  return (
    <BaseScreen title="Gallery" showBackButton showAddButton={state.isManager} onAddPressed={() => void state.onAdd()} body={<GalleryWidget state={state} />} />
  );
}
