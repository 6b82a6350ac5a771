import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId, useRef, type ReactNode } from 'react';
import { useScreenState } from '../app/use_screen_state';
import { DropDownInputWidgetState, type DropDownInputProps } from './dropdown_input_state';

export { DropDownInputController, DropDownInputWidgetState } from './dropdown_input_state';

export interface DropDownInputWidgetProps extends DropDownInputProps {
  suffixIcon?: ReactNode;
}

const twoLines = { whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** A drop-down of texts under a caption, whose entries its owner replaces through the controller. */
export function DropDownInputWidget(props: DropDownInputWidgetProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(() => new DropDownInputWidgetState(() => propsRef.current));
  const labelId = useId();
  const { label, suffixIcon, fontSize = 16 } = props;
  const size = state.tablet ? fontSize * 1.6 : fontSize;
  return (
    <Box sx={{ minWidth: 0 }}>
      {label !== '' && (
        <Box id={labelId} sx={{ color: 'grey.600', fontSize: size * 0.85 }}>
          {label}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #e0e0e0' }}>
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          disabled={!state.enabled}
          value={state.enabled ? state.selectedValue : ''}
          onChange={(event) => state.choose(String(event.target.value))}
          IconComponent={() => null}
          renderValue={() => state.selectedValue}
          labelId={label !== '' ? labelId : undefined}
          inputProps={label !== '' ? undefined : { 'aria-label': 'Choose' }}
          sx={{ flex: 1, minWidth: 0, fontSize: size, '& .MuiSelect-select': { py: '4px', pr: '0 !important', ...twoLines } }}
        >
          {state.menuItems.map((entry, index) => (
            <MenuItem key={`${index}:${entry}`} value={entry} dense sx={{ fontSize: size, ...twoLines }}>
              {entry}
            </MenuItem>
          ))}
        </Select>
        {suffixIcon}
      </Box>
    </Box>
  );
}
