import { RemoveIcon } from '../../common_widget/icons';
import { ListRowButton } from './list_row_button';

/** Removes a row of an editable list (subjects, timetable); shown to Managers only. */
export function RemoveButton({ onTap }: { onTap: () => void }) {
  return (
    <ListRowButton onTap={onTap} label="Remove" marginY={10}>
      <RemoveIcon />
    </ListRowButton>
  );
}
