import Box from '@mui/material/Box';
import { isTabletSession } from '../../themes/sizes';
import { CustomCheckBox } from './custom_check_box';
import type { PickableMember } from './member_picker_state';

export interface MemberItemProps {
  member: PickableMember;
  ticked: boolean;
  onChanged: (ticked: boolean) => void;
}

/** One row of the member page: the name and its tick box, over a grey rule; a tap on either flips the tick. */
export function MemberItem({ member, ticked, onChanged }: MemberItemProps) {
  const name = member.name ?? '';
  return (
    <Box sx={{ mx: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {/* The name is the larger target on a phone; the box stays the one accessible control. */}
        <Box
          data-testid="member-name"
          onClick={() => onChanged(!ticked)}
          sx={{ flex: 1, minWidth: 0, py: '13px', fontSize: isTabletSession() ? 32 : 16, overflowWrap: 'anywhere', textAlign: 'left', cursor: 'pointer', userSelect: 'none' }}
        >
          {name}
        </Box>
        <CustomCheckBox ticked={ticked} onChanged={onChanged} label={name} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: 'grey.400' }} />
    </Box>
  );
}
