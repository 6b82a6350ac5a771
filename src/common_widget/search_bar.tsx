import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { NEXA_LIGHT } from '../themes/fonts';
import { isTabletSession, safeWidth } from '../themes/sizes';
import { SearchIcon } from './icons';
import { touchArea } from './touch_target';

/** Keeps the typed text; only the filter picture hands it on. */
export class SearchBarState {
  text = '';

  constructor(private readonly _onSearch: () => ((query: string) => void) | undefined) {}

  onTyped(text: string): void {
    this.text = text;
  }

  onFilterTap(): void {
    this._onSearch()?.(this.text);
  }
}

/** The search row of the list screens. Typing alone searches nothing; a tap on the filter picture does. */
export function SearchBar({ onSearch }: { onSearch?: (query: string) => void }) {
  const onSearchRef = useRef(onSearch);
  onSearchRef.current = onSearch;
  const stateRef = useRef<SearchBarState | null>(null);
  stateRef.current ??= new SearchBarState(() => onSearchRef.current);
  const state = stateRef.current;
  const textStyle = { fontFamily: NEXA_LIGHT, fontSize: safeWidth(4.5), color: '#fff' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'primary.main', px: '8px', py: '4px' }}>
      <SearchIcon sx={{ color: '#fff', fontSize: safeWidth(6) }} />
      <Box sx={{ width: 8 }} />
      <InputBase
        fullWidth
        placeholder="Search ..."
        inputProps={{ 'aria-label': 'Search' }}
        onChange={(event) => state.onTyped(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.preventDefault();
        }}
        sx={{ ...textStyle, '& input::placeholder': { ...textStyle, opacity: 1 } }}
      />
      <ButtonBase aria-label="Filter" onClick={() => state.onFilterTap()} sx={touchArea}>
        <img src="/assets/images/icon_filter.png" alt="" width={isTabletSession() ? 30 : 15} />
      </ButtonBase>
    </Box>
  );
}
