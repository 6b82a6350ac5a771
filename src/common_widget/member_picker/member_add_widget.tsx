/*
 * Shows a title, a box with the chosen names and a "+" button. It keeps no selection of its own:
 * the names arrive as finished text, and a tap is passed to `onTap`, so the owner opens the page
 * and supplies the new text afterwards. Long names stay on one line and scroll sideways.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AddIcon } from '../icons';
import { QuilloraTheme } from '../../themes/quillora_theme';
import { isTabletSession } from '../../themes/sizes';

export interface MemberAddWidgetProps {
  /**
   * Serves as the heading, as the faint placeholder while no names are given, and as the button's
   * accessible name.
   */
  title: string;
  /** The chosen names joined by ", ", or "" when none is chosen. */
  memberNames: string;
  onTap: () => void;
  /**
   * Blocks the "+" and fades it to 0.4; the names box looks the same either way.
   */
  disabled?: boolean;
}

/** The form block that shows the chosen members and opens the member page with its "+". */
export function MemberAddWidget({ title, memberNames, onTap, disabled = false }: MemberAddWidgetProps) {
  const theme = QuilloraTheme.of();
  const tablet = isTabletSession();
  // An empty text switches both the content and its colour, so the title reads as a hint and not
  // as a chosen name.
  const empty = memberNames === '';
  return (
    <Box sx={{ bgcolor: '#fff', textAlign: 'left' }}>
      <Box sx={{ fontWeight: 700, color: '#607d8b', fontSize: tablet ? 36 : 16 }}>{title}</Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="member-names"
          sx={{
            flex: 1,
            minWidth: 0,
            border: '1px solid #ddd',
            px: '8px',
            py: '6px',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            fontSize: tablet ? 36 : 18,
            color: empty ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.87)',
          }}
        >
          {empty ? title : memberNames}
        </Box>
        <ButtonBase
          aria-label={title}
          disabled={disabled}
          onClick={onTap}
          sx={{ width: 44, height: 44, flexShrink: 0, bgcolor: theme.buttonColor, color: '#fff', opacity: disabled ? 0.4 : 1 }}
        >
          <AddIcon />
        </ButtonBase>
      </Box>
    </Box>
  );
}
