import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { isTabletSession } from '../themes/sizes';

export interface PopupMenuProps {
  options: readonly string[];
  onOptionSelected: (option: string) => void;
  /** The element that opens the menu when tapped. */
  child: ReactNode;
  label?: string;
}

/** A tappable element that opens a menu of texts at its place; closing without a choice reports nothing. */
export function PopupMenu({ options, onOptionSelected, child, label }: PopupMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const fontSize = isTabletSession() ? 26 : 15;
  return (
    <>
      <ButtonBase aria-label={label} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ font: 'inherit' }}>
        {child}
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option) => (
          <MenuItem
            key={option}
            onClick={() => {
              setAnchor(null);
              onOptionSelected(option);
            }}
            sx={{ color: '#000', fontSize }}
          >
            {option}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
