/*
 * Draws the scrolling page body for one record from its props alone, keeping no state of its own.
 * The picture address is tested first, because the result picks both the image source and its
 * spoken text; the remaining parts then follow from top to bottom, with the optional ones left out
 * by their own conditions. Taps go straight to the caller's callbacks, and a callback that was not
 * given makes the tap do nothing.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { CustomButton } from '../../common_widget/custom_button';
import { assetUrl } from '../../platform/assets';
import { nexaLight } from '../../themes/fonts';
import { safeHeight, safeWidth } from '../../themes/sizes';
import { DELETE_ICON, EDIT_ICON, RecordPicture } from './basic_list_item';

export const PDF_ICON = 'assets/images/pdf_icon.png';

/** An address counts as a PDF when it has ".pdf" anywhere, a query part after it included. */
export function isPdf(imageUrl: string): boolean {
  // The match is case-sensitive: "a.pdf?v=2" and "a.pdf.png" both count, "a.PDF" does not.
  return imageUrl.includes('.pdf');
}

export interface BasicPreviewWidgetProps {
  /** Placed at the end of the page. */
  footer?: ReactNode;
  imageUrl: string;
  title: string;
  /** Hidden when null or left out. */
  subtitle?: string | null;
  /** Hidden when empty. */
  description?: string;
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Drawn one per row in the given order; an empty array leaves just the spacing around the block.
   */
  infoLines: readonly string[];
  /**
   * Governs both icons together. It defaults to false, so passing `onEdit` or `onDelete` alone
   * shows nothing.
   */
  showActionButtons?: boolean;
  showChatButton?: boolean;
  onChat?: () => void;
}

const greyText = 'rgba(0, 0, 0, 0.44)';

/**
 * The image's `alt` is empty because the button's `aria-label` already names it; a second text
 * would be read out twice.
 */
function ActionIcon({ asset, label, onTap }: { asset: string; label: string; onTap?: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={() => onTap?.()} sx={{ width: 25, flexShrink: 0 }}>
      <img src={assetUrl(asset)} alt="" style={{ width: 25, height: 'auto', display: 'block' }} />
    </ButtonBase>
  );
}

/**
 * The body of the record previews: header picture (or the PDF icon), title with edit and delete icons,
 * subtitle, description, fact lines, an optional "Chat" button and the page's own footer.
 */
export function BasicPreviewWidget({
  footer,
  imageUrl,
  title,
  subtitle = null,
  description = '',
  onEdit,
  onDelete,
  infoLines,
  showActionButtons = false,
  showChatButton = false,
  onChat,
}: BasicPreviewWidgetProps) {
  // An empty address is not a PDF, so it goes on as a network source and RecordPicture draws its
  // grey box, at least 120 high.
  const pdf = isPdf(imageUrl);
  // An empty `subtitle` still takes up its box, since just null hides it, whereas an empty
  // `description` is dropped. The fact lines are keyed by position, which allows two equal lines.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', textAlign: 'left' }}>
      <Box sx={{ width: '100%', borderBottom: '1px solid', borderColor: 'grey.400' }}>
        <RecordPicture
          source={pdf ? { kind: 'asset', path: PDF_ICON } : { kind: 'network', url: imageUrl }}
          alt={pdf ? 'PDF file' : title}
          fit="width"
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '15px', pt: '10px' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontWeight: 700, fontSize: safeWidth(4) }}>
          {title}
        </Box>
        {showActionButtons && (
          <>
            <ActionIcon asset={EDIT_ICON} label="Edit" onTap={onEdit} />
            <Box sx={{ width: 5 }} />
            <ActionIcon asset={DELETE_ICON} label="Delete" onTap={onDelete} />
          </>
        )}
      </Box>
      {subtitle !== null && (
        <Box sx={{ px: '15px', color: greyText, fontSize: safeWidth(3.5), lineHeight: 1.4 }}>{subtitle}</Box>
      )}
      {description !== '' && (
        <Box sx={{ ...nexaLight, pl: '15px', pr: '15px', color: greyText, fontSize: safeWidth(3), lineHeight: 1.2 }}>
          {description}
        </Box>
      )}
      <Box sx={{ height: 10 }} />
      <Box data-testid="preview-info-lines">
        {infoLines.map((line, index) => (
          <Box key={index} sx={{ pl: '15px', fontSize: safeWidth(3.5), lineHeight: 1.3 }}>
            {line}
          </Box>
        ))}
      </Box>
      {showChatButton && (
        <Box sx={{ mt: '10px', mb: '15px' }}>
          <CustomButton
            text="Chat"
            onPressed={() => onChat?.()}
            fontSize={safeWidth(5)}
            height={safeHeight(6)}
            margin="0 20px"
          />
        </Box>
      )}
      <Box sx={{ height: 10 }} />
      {footer}
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
