/*
 * Draws the chosen members as a row that scrolls sideways, or a line of text when there are none.
 * Nothing is stored here: a tap hands the user to onRemove, and the picture disappears only when
 * the caller passes a shorter list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { User } from '../../models/user';
import { isTabletSession } from '../../themes/sizes';

/** One chosen member: round picture over the name; a tap takes him out of the choice. */
export function MemberListItem({ user, onItemTap }: { user: User; onItemTap: () => void }) {
  const side = isTabletSession() ? 160 : 80;
  // The fixed width, 90 beside an 80 picture or 170 beside 160, together with flexShrink 0 makes a
  // long row scroll instead of squeezing its pictures. An empty image string also falls back to
  // the anonymous picture.
  return (
    <ButtonBase
      aria-label={`Remove ${user.name ?? ''}`}
      onClick={onItemTap}
      sx={{ flexDirection: 'column', width: side + 10, flexShrink: 0, alignItems: 'center', gap: '4px', py: '4px' }}
    >
      <Box component="img" src={user.image || '/assets/images/anonymous_avatar.png'} alt="" sx={{ width: side, height: side, borderRadius: '50%', objectFit: 'cover', bgcolor: '#eee' }} />
      <Box sx={{ fontSize: 13, width: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'center' }}>{user.name}</Box>
    </ButtonBase>
  );
}

/** The horizontal row of chosen members, or a line saying there are none. */
export function MemberRow({ users, emptyText, onRemove }: { users: readonly User[]; emptyText: string; onRemove: (user: User) => void }) {
  if (users.length === 0) {
    return (
      <Box role="status" sx={{ color: 'rgba(0,0,0,0.5)', fontSize: 14, py: '12px' }}>
        {emptyText}
      </Box>
    );
  }
  return (
    <Box data-testid="member-row" sx={{ display: 'flex', overflowX: 'auto', gap: '6px', py: '4px' }}>
      {users.map((user) => (
        <MemberListItem key={user.id} user={user} onItemTap={() => onRemove(user)} />
      ))}
    </Box>
  );
}
