import { BaseScreen } from './base_screen';
import { RecordListView, type RecordListViewProps } from './record_list_view';

export interface RecordListPageProps<T> extends RecordListViewProps<T> {
  title: string;
  /** Shows the "+" in the title bar, for those who may add a record. */
  mayAdd: boolean;
  onAdd: () => void;
}

/** A record list page: the screen frame with its back control and "+", the list as its body. */
export function RecordListPage<T>({ title, mayAdd, onAdd, ...list }: RecordListPageProps<T>) {
  return <BaseScreen title={title} showBackButton showAddButton={mayAdd} onAddPressed={onAdd} body={<RecordListView {...list} />} />;
}
