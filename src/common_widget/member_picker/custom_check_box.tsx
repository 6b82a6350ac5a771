import ButtonBase from '@mui/material/ButtonBase';
import { assetUrl } from '../../platform/assets';
import { isTabletSession } from '../../themes/sizes';

export const TICKED_ICON = 'assets/images/icon_checked.png';
export const UNTICKED_ICON = 'assets/images/icon_unchecked.png';

export interface CustomCheckBoxProps {
  ticked: boolean;
  onChanged: (ticked: boolean) => void;
  tickedIcon?: string;
  untickedIcon?: string;
  /** Edge of the picture on phones; tablets draw it 40 square. */
  size?: number;
  /** What the box ticks, for screen readers. */
  label: string;
}

/** A tick box drawn with two pictures; the tick it shows is the one it is given. */
export function CustomCheckBox({ ticked, onChanged, tickedIcon = TICKED_ICON, untickedIcon = UNTICKED_ICON, size = 20, label }: CustomCheckBoxProps) {
  const edge = isTabletSession() ? 40 : size;
  return (
    <ButtonBase role="checkbox" aria-checked={ticked} aria-label={label} onClick={() => onChanged(!ticked)} sx={{ borderRadius: '50%', p: '4px' }}>
      <img src={assetUrl(ticked ? tickedIcon : untickedIcon)} alt="" width={edge} height={edge} style={{ display: 'block', objectFit: 'fill' }} />
    </ButtonBase>
  );
}
