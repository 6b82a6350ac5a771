/*
 * Draws the detail page of one class and supplies its state with everything it needs from the app.
 * The page builds a ClassPreviewState from adapter functions, and the body reads members,
 * attachments and permissions from that state and sends taps back to it. Attachments appear as
 * stored ones first, then the picked ones not yet saved, then a tile for adding more. Opened
 * pages, dialogs, file copies and the closing result all pass through the adapters, so the state
 * itself touches no navigator or file system.
 */
import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { GalleryCard } from '../../common_widget/gallery_card';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import { ThumbTitleDialog } from '../../dialogs/thumb_title_dialog';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { SchoolClass } from '../../models/class';
import { UserType } from '../../models/user_type';
import { idleMoment } from '../../platform/idle';
import { getLocalFileSystem, joinLocalPath, safeFileName, TEMP_DIRECTORY } from '../../platform/local_files';
import { safeHeight, safeWidth, screenWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { TextChatDBClient } from '../../utils/local_store/textchat_db_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicPreviewWidget } from '../base_widgets/basic_preview_widget';
import { ImageViewScreen } from '../chat/image_view_screen';
import { PdfViewPage } from '../pdf_view/pdf_view_page';
import { ClassEditScreen } from './class_form_screen';
import { openChatRoom, openStudentPreview, openTeacherPreview } from './class_links';
import { ClassPreviewState, type ClassPreviewDependencies } from './class_preview_state';
import { ClassPdfThumb, ClassThumb } from './class_thumb_tiles';

/**
 * Translates the state's requests into calls on the app. The state comes in as a function because
 * it does not exist yet while these dependencies are being built: its constructor takes them as an
 * argument.
 */
function previewDependencies(context: ScreenContext, state: () => ClassPreviewState): ClassPreviewDependencies {
  const { navigator, route, loadBloc } = context;
  // One client serves both finding and remembering PDF copies for this page.
  const chatFiles = new TextChatDBClient();
  const toast = (text: string) => Global.showToastMessage(text);
  return {
    api: {
      updateClassThumbs: (classId, removed, files, onProgress) => ApiClient.updateClassThumbs(classId, removed, files, onProgress),
      sendNotification: (...args) => ApiClient.sendNotification(...args),
      deleteClass: (id) => ApiClient.deleteClass(id),
      getGroupInfoByID: (id) => ApiClient.getGroupInfoByID(id),
    },
    // The user type and id are asked of the session at each call, so the state holds no copy of
    // them.
    userType: () => SessionManager.getUserType(),
    userId: () => SessionManager.getUserID(),
    toast,
    // Unlike the toast, the snack bar is shown through this page's screen context.
    snackBar: (text) => Global.showSnackBar(context, text),
    loadStarted: () => loadBloc.add(new LoadStarted()),
    loadFinished: () => loadBloc.add(new LoadFinished()),
    confirm: (title, message, onYes) => new ConfirmDialog(title, message, context, onYes).show(),
    // Calls state() when the dialog opens, by which time the page has stored the finished state in
    // its ref. Calling it while the dependencies are being built would hand the dialog null.
    openThumbDialog: (kind) => new ThumbTitleDialog(context, state(), kind, toast).show(),
    pdfCopies: {
      // Looks up by the session user and the file's address, the same pair `remember` saves under;
      // changing one without the other would make saved copies impossible to find.
      find: (address) => chatFiles.getFilePathLocalDB(SessionManager.getUserID(), address),
      download: (address) => FileUploadClient.downloadFile(address),
      remember: (address, path) => chatFiles.saveFilePathLocalDB(SessionManager.getUserID(), address, path),
      // Writes a picked PDF, so far just a blob in memory, to a local file, because the viewer
      // below is opened with a path.
      keepPicked: async (file) => {
        // The millisecond folder keeps files of the same name picked at different moments apart:
        // two picks of notes.pdf land in two folders. The name passes through safeFileName before
        // it becomes part of the path.
        const path = joinLocalPath(TEMP_DIRECTORY, 'picked_pdfs', `${Date.now()}`, safeFileName(file.name));
        // The write is awaited before the path is returned, so the caller does not open a file
        // that is still incomplete.
        await (await getLocalFileSystem()).writeFile(path, file.blob);
        return path;
      },
    },
    openCreate: () => navigator.pushNamed('/classCreate'),
    // This and openCreate return the navigator's promise, since the state needs the resulting
    // class; the openers below discard theirs because nothing waits for those pages.
    openEdit: (schoolClass) => navigator.push(() => <ClassEditScreen classData={schoolClass} />),
    openStudent: (student) => void openStudentPreview(navigator, student),
    openTeacher: (teacher) => void openTeacherPreview(navigator, teacher),
    openChat: (group) => void openChatRoom(navigator, group),
    // A source with a `url` key is a stored picture shown from the network; otherwise it carries a
    // picked file that has not been uploaded, shown from the device.
    openPicture: (source) =>
      void navigator.push(() => ('url' in source ? <ImageViewScreen isNetwork url={source.url} /> : <ImageViewScreen isNetwork={false} file={source.file} />)),
    openPdf: (path) => void navigator.push(() => <PdfViewPage path={path} isLocal />),
    // Removes this page's own route and delivers the result to whoever opened it, which is how the
    // class list learns of a create, edit or delete.
    close: (result) => void navigator.removeRoute(route, result),
    idle: () => idleMoment(),
  };
}

function SectionHeader({ text }: { text: string }) {
  return (
    <Box component="h3" sx={{ m: 0, bgcolor: '#4caf50', color: '#fff', fontWeight: 700, px: '5px', py: '10px', fontSize: safeWidth(4) }}>
      {text}
    </Box>
  );
}

/**
 * A sideways scrolling strip, announced to assistive technology as a named list. The minimum
 * height keeps an empty section from collapsing.
 */
function Row({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', overflowX: 'auto', py: '5px', minHeight: 20 }}>
      {children}
    </Box>
  );
}

/**
 * Width and height use the same measure, so cards are square. Without flexShrink 0 the flex row
 * would squeeze many cards into the visible width instead of scrolling.
 */
const CARD = { width: screenWidth(100 / 3), height: screenWidth(100 / 3), flexShrink: 0 } as const;

/**
 * Lays out students, teachers, pictures and PDFs, then the buttons. Students come from
 * drawnStudents, which may be a first part of the class that grows later, while teachers are drawn
 * in full. Keys of pending files join the index and the name, because two picked files may share a
 * name. The edit and delete icons disappear while the class is being deleted, and a save failure
 * is shown as an alert above the Submit button.
 */
function ClassPreviewBody({ state }: { state: ClassPreviewState }) {
  const cls = state.schoolClass;
  // During a save the long press handlers are undefined, so an attachment cannot be removed from a
  // list that is being uploaded.
  const removable = state.canChangeThumbs && !state.isSaving;
  const button = { fontSize: safeWidth(4), height: safeHeight(6), margin: '0' } as const;
  return (
    <BasicPreviewWidget
      imageUrl={cls.image ?? ''}
      title={cls.name ?? ''}
      subtitle={cls.schoolName}
      description=""
      infoLines={[`Grade: ${cls.gradeName}`]}
      showActionButtons={state.actionFlag && !state.isDeleting}
      onEdit={() => void state.onEdit()}
      onDelete={() => state.onDelete()}
      showChatButton={false}
      footer={
        <Box sx={{ px: '15px', textAlign: 'left' }}>
          <SectionHeader text=" Students" />
          <Row label="Students">
            {state.drawnStudents.map((student, index) => (
              <Box key={student.id ?? index} role="listitem" sx={CARD}>
                <GalleryCard imageUrl={student.image ?? ''} name={student.name ?? ''} onTap={() => state.openStudent(student)} />
              </Box>
            ))}
          </Row>
          <Box sx={{ height: 15 }} />
          <SectionHeader text=" Teachers" />
          <Row label="Teachers">
            {state.teachers.map((teacher, index) => (
              <Box key={teacher.id ?? index} role="listitem" sx={CARD}>
                <GalleryCard imageUrl={teacher.image ?? ''} name={teacher.name ?? ''} onTap={() => state.openTeacher(teacher)} />
              </Box>
            ))}
          </Row>
          <Box sx={{ height: 15 }} />
          <SectionHeader text=" Images" />
          <Row label="Images">
            {state.images.stored.map((thumb) => (
              <ClassThumb
                key={thumb.id ?? thumb.image}
                isAdd={false}
                url={thumb.image ?? ''}
                label="Stored picture"
                onTap={() => state.viewStoredPicture(thumb)}
                onLongPress={removable ? () => state.onRemoveThumb('img', { stored: thumb }) : undefined}
              />
            ))}
            {state.images.pending.map((entry, index) => (
              <ClassThumb
                key={`new-${index}-${entry.name}`}
                isAdd={false}
                file={entry.file}
                label={`New picture ${entry.name}`}
                onTap={() => state.viewPendingPicture(entry)}
                onLongPress={removable ? () => state.onRemoveThumb('img', { pending: entry }) : undefined}
              />
            ))}
            {state.canChangeThumbs && <ClassThumb isAdd label="Add a picture" onAdd={() => state.onAddThumb()} />}
          </Row>
          <Box sx={{ height: 15 }} />
          <SectionHeader text=" Pdfs" />
          <Row label="Pdfs">
            {state.pdfs.stored.map((thumb) => (
              <ClassPdfThumb
                key={thumb.id ?? thumb.image}
                isAdd={false}
                name={thumb.fileName ?? ''}
                label={`PDF ${thumb.fileName ?? ''}`}
                onTap={() => void state.viewStoredPdf(thumb)}
                onLongPress={removable ? () => state.onRemoveThumb('pdf', { stored: thumb }) : undefined}
              />
            ))}
            {state.pdfs.pending.map((entry, index) => (
              <ClassPdfThumb
                key={`new-${index}-${entry.name}`}
                isAdd={false}
                name={entry.name}
                label={`New PDF ${entry.name}`}
                onTap={() => void state.viewPendingPdf(entry)}
                onLongPress={removable ? () => state.onRemoveThumb('pdf', { pending: entry }) : undefined}
              />
            ))}
            {state.canChangeThumbs && <ClassPdfThumb isAdd label="Add a PDF" onAdd={() => state.onAddPdfThumb()} />}
          </Row>
          {state.saveFailure && (
            <Box role="alert" sx={{ mt: '10px', color: '#c62828', fontSize: safeWidth(3.5) }}>
              {state.saveFailure}
            </Box>
          )}
          {state.showSubmit && (
            <Box sx={{ pt: '35px', px: '20px' }}>
              <CustomButton text="Submit" isDisabled={state.submitDisabled} loading={state.isSaving} onPressed={() => void state.onSave()} {...button} />
            </Box>
          )}
          <Box sx={{ pt: '35px', px: '20px' }}>
            <CustomButton text="Chat" onPressed={() => void state.onChat()} {...button} />
          </Box>
        </Box>
      }
    />
  );
}

/** The detail page of a class; it closes with what was created, edited or deleted from it. */
export function ClassPreviewScreen({ classData, showActionButton }: { classData: SchoolClass; showActionButton?: boolean }) {
  const context = useScreenContext();
  // Breaks the circle between the state and its dependencies: the dependencies need a way to reach
  // the state, and the state needs them to be constructed. The ref is filled as soon as the
  // constructor returns, and the getter reads it later, when a dialog is opened.
  const stateRef = useRef<ClassPreviewState | null>(null);
  const state = useScreenState(() => (stateRef.current = new ClassPreviewState(previewDependencies(context, () => stateRef.current!), classData, showActionButton)));
  // Used just when showActionButton is absent. An explicit false hides the add button from a
  // Manager, and an explicit true shows it to another user type.
  const manager = SessionManager.getUserType() === UserType.Manager;
  return (
    <BaseScreen
      title="Class Preview"
      showBackButton
      showAddButton={showActionButton ?? manager}
      onAddPressed={() => void state.onCreate()}
      body={<ClassPreviewBody state={state} />}
    />
  );
}
