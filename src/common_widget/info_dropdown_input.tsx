/*
 * Draws a label and a choice field from an `InfoDropDownInputWidgetState`, which owns the entries
 * and the selection. Changes come in two ways: the user's pick through `choose`, and a screen's
 * `setDropDownData` through the global key. Both update the state and then call `onChanged`.
 */
import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import type { GlobalKey } from '../app/global_key';
import { useScreenState } from '../app/use_screen_state';
import { ChoiceField } from './choice_field';
import { FIELD_BORDER, HINT_COLOR, LABEL_COLOR } from './input_styles';
import { InfoDropDownInputWidgetState, type InfoDropDownInputProps } from './info_dropdown_input_state';

export { InfoDropDownInputWidgetState } from './info_dropdown_input_state';

export interface InfoDropDownInputWidgetProps extends InfoDropDownInputProps {
  /** Through it the screen fills the control after loading. */
  globalKey?: GlobalKey<InfoDropDownInputWidgetState>;
}

/** A labelled choice among texts; disabled and showing its prompt while it has no entries. */
export function InfoDropDownInputWidget(props: InfoDropDownInputWidgetProps) {
  // The state looks up `onChanged` through this ref at the time of each report, so it calls the
  // latest render's callback.
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(() => new InfoDropDownInputWidgetState(() => propsRef.current));
  const { globalKey, label, fontSize = 16 } = props;
  const labelId = useId();

  // The key is bound after the first commit, not during render. The cleanup binds null on unmount
  // or when the key changes, so the old key does not keep pointing at this state.
  useEffect(() => {
    globalKey?.bind(state);
    return () => globalKey?.bind(null);
  }, [globalKey, state]);

  // A tablet uses 36 whatever `fontSize` says. Below, a disabled field gets '' as its value
  // because the prompt is not one of the entries; the prompt is shown through `display` instead.
  const size = state.tablet ? 36 : fontSize;
  return (
    <Box sx={{ bgcolor: '#fff' }}>
      <Box id={labelId} sx={{ fontWeight: 700, color: LABEL_COLOR, fontSize: size }}>
        {label}
      </Box>
      <Box sx={{ height: state.tablet ? 30 : 10 }} />
      <Box sx={{ border: FIELD_BORDER }}>
        <ChoiceField
          entries={state.entries ?? []}
          value={state.enabled ? state.selection : ''}
          display={state.enabled ? state.selection : <span style={{ color: HINT_COLOR }}>{state.selection}</span>}
          disabled={!state.enabled}
          onChoose={(entry) => state.choose(entry)}
          labelId={labelId}
          fieldStyle={{ paddingLeft: 8, paddingRight: 8, fontSize: size }}
          itemStyle={{ fontSize: size, lineHeight: state.tablet ? 3 : undefined }}
        />
      </Box>
    </Box>
  );
}
