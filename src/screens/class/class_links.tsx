import type { Navigator } from '../../app/navigation/navigator';
import type { Group } from '../../models/group';
import type { Student } from '../../models/student';
import type { Teacher } from '../../models/teacher';

/**
 * The pages of other features that the class preview opens: the student and teacher previews
 * (read-only from here) and the chat room. Each loads its code when first opened; what they close
 * with is not used.
 */

export async function openStudentPreview(navigator: Navigator, student: Student): Promise<void> {
  const { StudentPreviewScreen } = await import('../student/student_preview_screen');
  void navigator.push(() => <StudentPreviewScreen student={student} showActionButton={false} />);
}

export async function openTeacherPreview(navigator: Navigator, teacher: Teacher): Promise<void> {
  const { TeacherPreviewScreen } = await import('../teacher/teacher_preview_screen');
  void navigator.push(() => <TeacherPreviewScreen teacher={teacher} showActionButtons={false} />);
}

export async function openChatRoom(navigator: Navigator, group: Group): Promise<void> {
  const { openChatRoom: open } = await import('../chat/open_chat_room');
  await open(navigator, group);
}
