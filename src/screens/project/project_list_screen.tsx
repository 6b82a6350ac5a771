/*
 * Draws the project video list and connects its state object to the app's services. The API
 * client, the local database, the download client and the navigator are wrapped as plain functions
 * for ProjectListWidgetState, which holds the rules for playing, downloading and deleting. Taps
 * and long presses go from a row to that state; the rows then read back its downloads, busy marks
 * and list view. Add and delete controls are shown only while the state reports a Manager.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef } from 'react';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { PlayIcon } from '../../common_widget/icons';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Project } from '../../models/project';
import { UserType } from '../../models/user_type';
import { assetUrl } from '../../platform/assets';
import { isTabletSession, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { AppDBClient } from '../../utils/local_store/app_db_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { DELETE_ICON } from '../base_widgets/basic_list_item';
import { RecordListPage } from '../base_widgets/record_list_page';
import { ProjectCreateScreen } from './project_create_screen';
import { ProjectPlayScreen } from './project_play_screen';
import { ProjectListWidgetState } from './project_states';

/** How long the delete icon must be held. */
const LONG_PRESS_MS = 500;

function projectListState(context: ScreenContext): ProjectListWidgetState {
  const { navigator } = context;
  return new ProjectListWidgetState({
    getProjects: () => ApiClient.getProjects(),
    deleteProject: (id) => ApiClient.deleteProject(id),
    // Passed as a function, so the user type is asked for at each read instead of being fixed when
    // the state is built.
    isManager: () => SessionManager.getUserType() === UserType.Manager,
    confirm: (title, message) => askConfirm(context, title, message),
    getMediaPath: async (url) => {
      // A missing row becomes null, which the state takes as "no local copy" and answers with a
      // download.
      const row = await new AppDBClient().getMediaPath(url);
      return row ? { filePath: row.filePath, aspectRatio: row.aspectRatio } : null;
    },
    saveMediaPath: (url, filePath, aspectRatio) => new AppDBClient().saveMediaPath({ url, filePath, aspectRatio }),
    download: (address, onProgress) => FileUploadClient.downloadFile(address, { progressCallback: onProgress }),
    // The push result is dropped, so the state's tap guard ends once the player is pushed, not
    // when its page closes.
    play: (filePath, aspectRatio) => void navigator.push(() => <ProjectPlayScreen filePath={filePath} aspectRatio={aspectRatio} />),
    // Here the promise is handed back, because onAdd waits for the value the create page closes
    // with.
    openCreate: () => navigator.push(() => <ProjectCreateScreen />),
    toast: (text) => Global.showToastMessage(text),
    snackBar: (text) => Global.showSnackBar(context, text),
  });
}

/** The delete icon of a row: it reacts to a long press only (a held touch, pen or mouse button). */
function LongPressDelete({ onLongPress, disabled }: { onLongPress: () => void; disabled: boolean }) {
  // Kept in a ref so the pending timer survives a redraw of the row; null means no press is being
  // timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label="Delete (hold)"
      disabled={disabled}
      onPointerDown={() => {
        // A second pointer going down restarts the wait. Without this the first timer's handle
        // would be overwritten, and that timer would fire even after the release.
        cancel();
        timer.current = setTimeout(() => {
          // The handle is dropped before the callback runs, so the release that follows finds
          // nothing to cancel. Letting go after 300 ms cancels the delete; at 500 ms it fires
          // while the pointer is still down.
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ width: isTabletSession() ? 40 : 24, flexShrink: 0, opacity: disabled ? 0.3 : 1 }}
    >
      <img src={assetUrl(DELETE_ICON)} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
    </ButtonBase>
  );
}

/**
 * One row: a tap on the thumbnail plays, a held icon deletes. The progress bar exists only while
 * the state has a download entry under this project's id; a share of 0.256 is drawn as 26.
 */
export function ProjectListItem({ project, state }: { project: Project; state: ProjectListWidgetState }) {
  const transfer = project.id ? state.downloads.get(project.id) : undefined;
  return (
    <Box data-testid="project-row" sx={{ py: '8px', borderBottom: '1px solid rgba(0, 0, 0, 0.133)' }}>
      <ButtonBase aria-label={`Play ${project.title ?? ''}`} onClick={() => void state.play(project)} sx={{ display: 'block', position: 'relative', width: '100%' }}>
        <img src={project.thumb ?? ''} alt="" loading="lazy" style={{ width: '100%', maxHeight: 300, objectFit: 'cover', display: 'block', background: '#eee', minHeight: 120 }} />
        <PlayIcon sx={{ position: 'absolute', left: 6, bottom: 6, fontSize: 35, color: '#fff', filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
        <Box sx={{ flex: 1, textAlign: 'center', fontSize: isTabletSession() ? 36 : safeWidth(4) }}>{project.title}</Box>
        {state.isManager && <LongPressDelete disabled={project.id !== undefined && state.list.isBusy(project.id)} onLongPress={() => void state.deleteProject(project)} />}
      </Box>
      {transfer && <LinearProgress variant="determinate" value={Math.round(transfer.progress * 100)} aria-label="Downloading" sx={{ mt: '6px' }} />}
    </Box>
  );
}

/** The page of "/projectListscreen": project videos to play; a Manager adds and deletes them. */
export function ProjectListScreen() {
  const context = useScreenContext();
  // The context goes into the state's dependencies because the confirm dialog, the snack bar and
  // the navigator all work through it.
  const state = useScreenState(() => projectListState(context));
  return (
    <RecordListPage
      title="Projects"
      mayAdd={state.isManager}
      onAdd={() => void state.onAdd()}
      view={state.list.view}
      onRefresh={() => state.onRefresh()}
      emptyText="No projects yet."
      renderRow={(project) => <ProjectListItem project={project} state={state} />}
    />
  );
}
