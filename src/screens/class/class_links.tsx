import type { Navigator } from '../../app/navigation/navigator';
import type { Group } from '../../models/group';
import type { Student } from '../../models/student';
import type { Teacher } from '../../models/teacher';
import { BaseScreen } from '../base_widgets/base_screen';
import { PlaceholderBody } from '../placeholder_screen';

/**
 * The pages the class preview opens that other folders build: the student and teacher previews and
 * the chat room. Each is opened through one function here, so the preview does not depend on them.
 */

function placeholder(navigator: Navigator, title: string): void {
  void navigator.push(() => <BaseScreen title={title} showBackButton showAddButton={false} body={<PlaceholderBody />} />);
}

export function openStudentPreview(navigator: Navigator, _student: Student): void {
  placeholder(navigator, 'Student Preview');
}

export function openTeacherPreview(navigator: Navigator, _teacher: Teacher): void {
  placeholder(navigator, 'Teacher Preview');
}

export function openChatRoom(navigator: Navigator, _group: Group): void {
  placeholder(navigator, 'Chat');
}
