import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { GlobalKey } from '../app/global_key';
import { useScreenState } from '../app/use_screen_state';
import { FIELD_BORDER, HINT_COLOR, LABEL_COLOR } from './input_styles';
import { InfoDropDownInputWidgetState, type InfoDropDownInputProps } from './info_dropdown_input_state';

export { InfoDropDownInputWidgetState } from './info_dropdown_input_state';

export interface InfoDropDownInputWidgetProps extends InfoDropDownInputProps {
  /** Through it the screen fills the control after loading. */
  globalKey?: GlobalKey<InfoDropDownInputWidgetState>;
}

/** A labelled choice among texts; disabled and showing its prompt while it has no entries. */
export function InfoDropDownInputWidget(props: InfoDropDownInputWidgetProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(() => new InfoDropDownInputWidgetState(() => propsRef.current));
  const { globalKey, label, fontSize = 16 } = props;
  const labelId = useId();

  useEffect(() => {
    globalKey?.bind(state);
    return () => globalKey?.bind(null);
  }, [globalKey, state]);

  const size = state.tablet ? 36 : fontSize;
  const entries = state.entries ?? [];
  return (
    <Box sx={{ bgcolor: '#fff' }}>
      <Box id={labelId} sx={{ fontWeight: 700, color: LABEL_COLOR, fontSize: size }}>
        {label}
      </Box>
      <Box sx={{ height: state.tablet ? 30 : 10 }} />
      <Box sx={{ border: FIELD_BORDER }}>
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          disabled={!state.enabled}
          value={state.enabled ? state.selection : ''}
          onChange={(event) => state.choose(String(event.target.value))}
          IconComponent={() => null}
          renderValue={(value: string) => (state.enabled ? value : <span style={{ color: HINT_COLOR }}>{state.selection}</span>)}
          labelId={labelId}
          sx={{ px: '8px', fontSize: size, '& .MuiSelect-select': { py: '4px', pr: '0 !important' } }}
        >
          {entries.map((entry) => (
            <MenuItem
              key={entry}
              value={entry}
              dense
              sx={{ fontSize: size, lineHeight: state.tablet ? 3 : undefined, whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {entry}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}
