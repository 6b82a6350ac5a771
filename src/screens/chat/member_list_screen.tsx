import { BaseScreen } from '../base_widgets/base_screen';
import { ListMessage } from '../base_widgets/record_list_view';

/** The members of a group (built on the shared member picker). */
export function MemberListScreen({ groupID }: { groupID: string }) {
  return <BaseScreen title="Members" showBackButton showAddButton={false} body={<ListMessage text={`Members of ${groupID}`} />} />;
}
