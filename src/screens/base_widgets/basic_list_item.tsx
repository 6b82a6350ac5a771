import Box from '@mui/material/Box';
import { screenPictureSource, useScreenPicture } from '../../common_widget/screen_picture';
import { assetUrl } from '../../platform/assets';
import { RowIconButton } from './row_action_button';
import './basic_list_item.css';

/** The kinds of record whose rows fall back to a default picture when they have none. */
export type AvatarType = 'user' | 'school' | 'grade' | 'class' | '';

const DEFAULT_PICTURES: Record<Exclude<AvatarType, ''>, string> = {
  user: 'assets/images/default_avatar.jpg',
  school: 'assets/images/default_school.png',
  grade: 'assets/images/default_grade.jpg',
  class: 'assets/images/default_class.jpg',
};

export const EDIT_ICON = 'assets/images/icon_edit.png';
export const DELETE_ICON = 'assets/images/icon_delete.png';

/** Where a row's picture comes from: a bundled file or the record's own address. */
export type AvatarSource = { kind: 'asset'; path: string } | { kind: 'network'; url: string };

/** A row of a known kind without a picture shows its kind's default; anything else loads `imageUrl`. */
export function getImageAvatar(avatarType: string, imageUrl: string): AvatarSource {
  const fallback = DEFAULT_PICTURES[avatarType as Exclude<AvatarType, ''>];
  if (imageUrl === '' && fallback) return { kind: 'asset', path: fallback };
  return { kind: 'network', url: imageUrl };
}

export interface BasicListItemProps {
  imageUrl: string;
  title: string;
  subtitle: string;
  subtitle2: string;
  showEdit: boolean;
  showDelete: boolean;
  avatarType: AvatarType | string;
  /** A tap on the row; without it the row ignores taps on its body. */
  onPressed?: () => void;
  /** Required whenever `showEdit` is set. */
  onEdit?: () => void;
  /** Required whenever `showDelete` is set. */
  onDelete?: () => void;
}

/**
 * A picture of a row or preview: nothing is requested for an empty address. A row (`cover`) draws a stored
 * picture from its copy scaled for the screen; a preview, as wide as the screen, from the original.
 */
export function RecordPicture({ source, alt, fit }: { source: AvatarSource; alt: string; fit: 'cover' | 'width' }) {
  const style =
    fit === 'cover'
      ? { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' }
      : { width: '100%', height: 'auto', display: 'block' };
  const stored = source.kind === 'network' ? source.url : '';
  const screenPicture = useScreenPicture(fit === 'cover' ? stored : null);
  const src = source.kind === 'asset' ? assetUrl(source.path) : fit === 'cover' ? screenPictureSource(stored, screenPicture) : stored;
  if (src === undefined) return <Box role="img" aria-label={alt} sx={{ ...style, bgcolor: 'grey.200' }} />;
  if (src === '') return <Box role="img" aria-label={alt} sx={{ ...style, minHeight: fit === 'width' ? 120 : undefined, bgcolor: 'grey.200' }} />;
  return <img src={src} alt={alt} style={style} />;
}

/**
 * The row of the record lists: picture, name, two grey lines, and the edit and delete icons. It holds no
 * state; each list's own row fills it from its record and supplies the actions. Its parts are plain
 * elements under the one style sheet of basic_list_item.css.
 */
export function BasicListItem(props: BasicListItemProps) {
  const { imageUrl, title, subtitle, subtitle2, showEdit, showDelete, avatarType, onPressed, onEdit, onDelete } = props;
  return (
    <div className="basic-list-item">
      <div
        className="row"
        data-testid="basic-list-item"
        role={onPressed ? 'button' : undefined}
        tabIndex={onPressed ? 0 : undefined}
        onClick={onPressed ? () => onPressed() : undefined}
        onKeyDown={
          onPressed
            ? (event) => {
                if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) onPressed();
              }
            : undefined
        }
      >
        <div className="picture">
          <RecordPicture source={getImageAvatar(avatarType, imageUrl)} alt={title} fit="cover" />
        </div>
        <div className="gap" />
        <div className="texts">
          <div className="title">{title}</div>
          <div className="grey">{subtitle}</div>
          <div className="grey">{subtitle2}</div>
        </div>
        <div className="actions">
          {showEdit && <RowIconButton asset={EDIT_ICON} label="Edit" onTap={() => onEdit?.()} />}
          {showDelete && <RowIconButton asset={DELETE_ICON} label="Delete" onTap={() => onDelete?.()} />}
        </div>
      </div>
      <div className="divider" />
    </div>
  );
}
