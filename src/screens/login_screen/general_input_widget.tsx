/*
 * Renders one captioned text field with an icon and a drawn underline. It works in two ways: the
 * caller may pass the value and control the text, or leave it out and let the field remember what
 * is typed. Either way, each change is reported through onChanged.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { heldAssetUrl } from '../../platform/held_assets';
import { inputAttributes, type KeyboardKind } from '../../common_widget/input_styles';
import { safeWidth, screenWidth } from '../../themes/sizes';
import { SessionManager } from '../../utils/singletons/session_manager';

export interface GeneralInputWidgetProps {
  hint: string;
  iconAsset: string;
  label: string;
  onChanged: (text: string) => void;
  /** A text the caller sets itself; the field then shows and edits this value. */
  value?: string;
  enabled?: boolean;
  inputType?: KeyboardKind;
  isSecureText?: boolean;
  /** The browser's autofill hint ("username", "current-password", "new-password", ...). */
  autoComplete?: string;
}

/**
 * Reading the flag may throw; -1 then counts as no iPad, because the caller compares with 1 and
 * picks the 40px caption indent over 60px.
 */
function ipadFlag(): number {
  try {
    return SessionManager.getIPadFlag();
  } catch {
    return -1;
  }
}

/** The caption, icon and underlined text field of the login, sign-up and password pages. */
export function GeneralInputWidget({ hint, iconAsset, label, onChanged, value, enabled = true, inputType = 'text', isSecureText = false, autoComplete }: GeneralInputWidgetProps) {
  // Ties the caption to its input with an id unique to this instance, so two fields on one page do
  // not share a label target.
  const id = useId();
  const [ownText, setOwnText] = useState('');
  // isSecureText overrides the type with "password", while the inputMode of the keyboard kind
  // still applies.
  const { type, inputMode } = inputAttributes(inputType);
  return (
    <Box sx={{ textAlign: 'left' }}>
      <Box component="label" htmlFor={id} sx={{ display: 'block', color: '#8b93a6', fontSize: safeWidth(4), pl: ipadFlag() === 1 ? '60px' : '40px', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="img" src={heldAssetUrl(iconAsset)} alt="" sx={{ width: safeWidth(5), height: 'auto', flexShrink: 0 }} />
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <InputBase
          id={id}
          fullWidth
          disabled={!enabled}
          value={value ?? ownText}
          placeholder={hint}
          type={isSecureText ? 'password' : type}
          inputProps={{ inputMode, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete }}
          onChange={(event) => {
            // Stored even when the caller controls the text, though shown only while value is
            // undefined. An empty string counts as a value, so a caller can clear the field with
            // it.
            setOwnText(event.target.value);
            onChanged(event.target.value);
          }}
          sx={{
            fontSize: safeWidth(4),
            '& input': { py: '5px', lineHeight: 1.0, height: 'auto' },
            '& input::placeholder': { fontSize: screenWidth(3.5), opacity: 0.6 },
          }}
        />
      </Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ height: 2, bgcolor: '#e5e6ea', mr: '10px' }} />
    </Box>
  );
}
