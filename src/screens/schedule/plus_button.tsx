import { AddIcon } from '../../common_widget/icons';
import { ListRowButton } from './list_row_button';

/** Adds a row to an editable list (subjects, timetable); shown to Managers only. */
export function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <ListRowButton onTap={onTap} label="Add" marginY={5}>
      <AddIcon />
    </ListRowButton>
  );
}
