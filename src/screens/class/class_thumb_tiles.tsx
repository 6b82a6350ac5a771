/*
 * Draws the square tiles of a class's attachments: pictures, PDFs and the tiles that add new ones.
 * ClassThumb and ClassPdfThumb return the shared add tile when isAdd is set; otherwise they put
 * their content into PressableCard, which turns pointer, click and context-menu events into onTap
 * or onLongPress. The tiles hold no attachment data of their own, and what a press leads to is
 * left to the callbacks.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useRef, type ReactNode } from 'react';
import { AddIcon } from '../../common_widget/icons';
import { assetUrl } from '../../platform/assets';
import type { LocalFile } from '../../platform/local_files';
import { useObjectUrl } from '../../platform/object_url';
import { isTabletSession, screenWidth } from '../../themes/sizes';
import { PDF_ICON } from '../base_widgets/basic_preview_widget';
import { screenPictureSource, useScreenPicture } from '../../common_widget/screen_picture';

const LONG_PRESS_MS = 500;
/**
 * Worked out once, when the module loads. The 5px padding on both sides of a card comes on top of
 * this width.
 */
const TILE = screenWidth(100 / 3);

interface TileActions {
  onTap?: () => void;
  /** Left out where the user may not remove attachments. */
  onLongPress?: () => void;
  /**
   * Becomes the button's accessible name; the images inside carry an empty alt, so they add
   * nothing to it.
   */
  label: string;
}

/** A card that reports a tap, or a press held for half a second (also the context menu) as a long press. */
function PressableCard({ onTap, onLongPress, label, children }: TileActions & { children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has counted as a long press. It is a ref because the handlers must
  // see the change at once and nothing drawn depends on it.
  const held = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box sx={{ px: '5px', flexShrink: 0 }}>
      <Card elevation={5} sx={{ m: 0, overflow: 'hidden' }}>
        <ButtonBase
          aria-label={label}
          onPointerDown={() => {
            held.current = false;
            // Without a long-press action no timer starts, so even a press of several seconds
            // still ends as a tap.
            if (!onLongPress) return;
            timer.current = setTimeout(() => {
              held.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onContextMenu={(event) => {
            event.preventDefault();
            cancel();
            // A held touch can raise this event as well as run out the timer; checking the flag
            // keeps one press from calling onLongPress twice.
            if (onLongPress && !held.current) {
              held.current = true;
              onLongPress();
            }
          }}
          onClick={() => {
            // The click arrives after the release: let go at 200 ms, the timer was cancelled and
            // this is a tap; let go at 700 ms, the flag is set and the click is swallowed.
            if (!held.current) onTap?.();
            held.current = false;
          }}
          sx={{ display: 'block', width: TILE }}
        >
          {children}
        </ButtonBase>
      </Card>
    </Box>
  );
}

/**
 * The icon is 100px only on a tablet with withName, otherwise 50px. withName also adds a 26px
 * strip (5 + 14 * 1.5) under the square, where a PDF tile has its name.
 */
function AddTile({ label, onAdd, withName }: { label: string; onAdd: () => void; withName: boolean }) {
  const tablet = isTabletSession();
  return (
    <Box sx={{ px: '5px', flexShrink: 0 }}>
      <Card elevation={5} sx={{ m: 0, overflow: 'hidden', width: TILE }}>
        <Box sx={{ width: TILE, height: TILE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton aria-label={label} onClick={onAdd} sx={{ color: '#2196f3' }}>
            <AddIcon sx={{ fontSize: withName && tablet ? 100 : 50 }} />
          </IconButton>
        </Box>
        {withName && <Box sx={{ height: 5 + 14 * 1.5 }} />}
      </Card>
    </Box>
  );
}

/** A picture tile: a stored picture by its address, or a picked one, or the add tile. */
export function ClassThumb(props: { isAdd: boolean; url?: string; file?: LocalFile; onAdd?: () => void } & TileActions) {
  // These hooks run before the add tile's early return, since React needs the same hooks in the
  // same order on every render.
  const local = useObjectUrl(props.file?.blob ?? null);
  const stored = props.file || props.isAdd ? '' : (props.url ?? '');
  const drawn = screenPictureSource(stored, useScreenPicture(stored));
  if (props.isAdd) return <AddTile label={props.label} onAdd={() => props.onAdd?.()} withName={false} />;
  const src = props.file ? local : drawn;
  return (
    <PressableCard {...props}>
      <Box sx={{ width: TILE, height: TILE, bgcolor: '#eceff3' }}>
        {src && <img src={src} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </Box>
    </PressableCard>
  );
}

/** A PDF tile: the PDF picture with the file's name under it, or the add tile. */
export function ClassPdfThumb(props: { isAdd: boolean; name?: string; onAdd?: () => void } & TileActions) {
  const tablet = isTabletSession();
  if (props.isAdd) return <AddTile label={props.label} onAdd={() => props.onAdd?.()} withName />;
  return (
    <PressableCard {...props}>
      <Box sx={{ width: TILE, height: TILE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl(PDF_ICON)} alt="" style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }} />
      </Box>
      <Box sx={{ height: 5 }} />
      <Box sx={{ fontSize: tablet ? 36 : 14, textAlign: 'center', px: '4px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.name}</Box>
    </PressableCard>
  );
}
