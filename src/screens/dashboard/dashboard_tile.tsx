import { assetUrl } from '../../platform/assets';
import { nexaBold } from '../../themes/fonts';
import { safeWidth } from '../../themes/sizes';
import type { DashboardTile } from './dashboard_tiles';
import '../../common_widget/veiled_button.css';
import './dashboard_tile.css';

/** The title's face and size, from the theme's own definitions (one object for every tile). */
const TITLE_STYLE = { ...nexaBold, fontSize: safeWidth(4) };

/** One tile: a card with the icon (and its badge) above the title; a tap opens the tile's page. */
export function DashboardListItem({ tile, onTap }: { tile: DashboardTile; onTap: () => void }) {
  const pad = tile.badgePadding ?? { top: 0, right: 0 };
  return (
    <div className="dashboard-tile">
      <button
        type="button"
        className="veiled-button dashboard-tile-button"
        onClick={onTap}
        aria-label={tile.badgeCount !== 0 ? `${tile.title}, ${tile.badgeCount} unread` : tile.title}
      >
        <span className="dashboard-tile-icon">
          <img src={assetUrl(tile.iconAsset)} alt="" />
          {tile.badgeCount !== 0 && (
            <span data-testid="badge" className="dashboard-tile-badge" style={{ top: pad.top, right: pad.right }}>
              {tile.badgeCount}
            </span>
          )}
        </span>
        <span className="dashboard-tile-title" style={TITLE_STYLE}>
          {tile.title}
        </span>
      </button>
    </div>
  );
}
