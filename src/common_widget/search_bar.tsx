import { useRef } from 'react';
import { isTabletSession } from '../themes/sizes';
import { PlainIcon } from './icons';
import '../screens/base_widgets/row_action_button.css';
import './search_bar.css';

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

/**
 * The search row of the list screens. Typing alone searches nothing; a tap on the filter picture does.
 * Plain elements under one style sheet: every list page draws it as it opens.
 */
export function SearchBar({ onSearch }: { onSearch?: (query: string) => void }) {
  const onSearchRef = useRef(onSearch);
  onSearchRef.current = onSearch;
  const stateRef = useRef<SearchBarState | null>(null);
  stateRef.current ??= new SearchBarState(() => onSearchRef.current);
  const state = stateRef.current;
  return (
    <div className="search-bar">
      <PlainIcon glyph="search" className="search-bar-icon" />
      <div className="search-bar-gap" />
      <div className="search-bar-field">
        <input
          type="text"
          className="search-bar-input"
          placeholder="Search ..."
          aria-label="Search"
          onChange={(event) => state.onTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
      </div>
      <button type="button" aria-label="Filter" className="row-action search-bar-filter" onClick={() => state.onFilterTap()}>
        <img src="/assets/images/icon_filter.png" alt="" width={isTabletSession() ? 30 : 15} />
      </button>
    </div>
  );
}
