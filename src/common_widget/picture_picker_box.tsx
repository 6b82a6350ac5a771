import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { assetUrl } from '../platform/assets';
import type { LocalFile } from '../platform/local_files';
import { useObjectUrl } from '../platform/object_url';
import { DELETE_ICON } from '../screens/base_widgets/basic_list_item';

export const PLACEHOLDER_PICTURE = 'assets/images/placeholder.png';

export interface PicturePickerBoxProps {
  /** A picture just picked: shown at once, before any upload. */
  picked: LocalFile | null;
  /** The record's stored picture, shown when nothing is picked; null shows the placeholder. */
  storedUrl: string | null;
  /** Side of the square in points. */
  size: number;
  deleteIconWidth: number;
  onPick: () => void;
  onRemove: () => void;
  disabled?: boolean;
  /** Names the picture for screen readers, e.g. "School picture". */
  label: string;
}

/** A form's picture: tap to pick another, the delete icon beside it drops the picked one. */
export function PicturePickerBox({ picked, storedUrl, size, deleteIconWidth, onPick, onRemove, disabled = false, label }: PicturePickerBoxProps) {
  const pickedUrl = useObjectUrl(picked?.blob ?? null);
  const src = pickedUrl ?? storedUrl ?? assetUrl(PLACEHOLDER_PICTURE);
  const placeholder = !pickedUrl && storedUrl === null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <ButtonBase
        aria-label={`${label}: pick a picture`}
        disabled={disabled}
        onClick={onPick}
        sx={{ width: size, height: size, flexShrink: 0, border: placeholder ? '1px solid #bdbdbd' : 'none', boxSizing: 'border-box' }}
      >
        {src !== '' ? (
          <img src={src} alt={label} width={size} height={size} style={{ objectFit: 'cover', display: 'block', width: '100%', height: '100%' }} />
        ) : (
          <Box role="img" aria-label={label} sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }} />
        )}
      </ButtonBase>
      <ButtonBase aria-label={`${label}: remove the picked picture`} disabled={disabled} onClick={onRemove} sx={{ width: deleteIconWidth }}>
        <img src={assetUrl(DELETE_ICON)} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
      </ButtonBase>
    </Box>
  );
}
