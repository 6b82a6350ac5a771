import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import './icons.css';

/** The drawings of the icons the page frame shows on every page, on the same 24-unit grid. */
const SETTINGS_TEETH = [0, 45, 90, 135, 180, 225, 270, 315];
const GLYPHS = {
  add: <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />,
  menu: <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />,
  back: <path d="M15.4 4.6 16.8 6l-6 6 6 6-1.4 1.4L8 12z" />,
  settings: (
    <>
      {SETTINGS_TEETH.map((angle) => (
        <rect key={angle} x="10.5" y="2" width="3" height="4" rx="0.5" transform={`rotate(${angle} 12 12)`} />
      ))}
      <path fillRule="evenodd" d="M12 5a7 7 0 1 1 0 14 7 7 0 0 1 0-14zm0 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
    </>
  ),
  search: <path fillRule="evenodd" d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z" />,
} as const;

export type FrameGlyph = keyof typeof GLYPHS;

/**
 * One of the frame's icons as a plain svg, sized by its class's font size (one em square) and drawn
 * in the text's colour: the frame draws several on every page, where the styled icon costs a style each.
 */
export function PlainIcon({ glyph, className }: { glyph: FrameGlyph; className?: string }) {
  return (
    <svg className={className ? `plain-icon ${className}` : 'plain-icon'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {GLYPHS[glyph]}
    </svg>
  );
}

/** The few line icons of the shell, drawn on a 24-unit grid. */
export function AddIcon(props: SvgIconProps) {
  return <SvgIcon {...props}>{GLYPHS.add}</SvgIcon>;
}

export function RemoveIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M5 11h14v2H5z" />
    </SvgIcon>
  );
}

export function BackChevronIcon(props: SvgIconProps) {
  return <SvgIcon {...props}>{GLYPHS.back}</SvgIcon>;
}

/** The download arrow's outline, for the cells that draw it without the icon component. */
export const DOWNLOAD_PATH = 'M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z';

export function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d={DOWNLOAD_PATH} />
    </SvgIcon>
  );
}

export function PlayIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </SvgIcon>
  );
}
