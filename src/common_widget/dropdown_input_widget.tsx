/*
 * Draws an optional caption, a choice field and an optional trailing icon from a state object kept
 * apart from the component. Entries, selection and the enabled flag are read from that state at
 * render time, and a pick goes back to it through `choose`. While disabled, the field gets '' as
 * its value but still displays the selected text.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useScreenState } from '../app/use_screen_state';
import { ChoiceField } from './choice_field';
import { DropDownInputWidgetState, type DropDownInputProps } from './dropdown_input_state';

export { DropDownInputController, DropDownInputWidgetState } from './dropdown_input_state';

export interface DropDownInputWidgetProps extends DropDownInputProps {
  suffixIcon?: ReactNode;
}

/** The caption's colour (MUI's grey 600). */
const LABEL_GREY = '#757575';
const twoLines = { whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** A drop-down of texts under a caption, whose entries its owner replaces through the controller. */
export function DropDownInputWidget(props: DropDownInputWidgetProps) {
  // The getter given to the state reads this ref, so it yields the latest render's props; closing
  // over `props` would pin it to the render that built the state.
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(() => new DropDownInputWidgetState(() => propsRef.current));
  const labelId = useId();
  const { label, suffixIcon, fontSize = 16 } = props;
  // With the default 16, a tablet gets 16 * 1.6 = 25.6, and the caption 25.6 * 0.85 = 21.76.
  const size = state.tablet ? fontSize * 1.6 : fontSize;
  const shown = state.selectedValue;
  return (
    <div style={{ minWidth: 0 }}>
      {label !== '' && (
        <div id={labelId} style={{ color: LABEL_GREY, fontSize: size * 0.85 }}>
          {label}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #e0e0e0' }}>
        <ChoiceField
          entries={state.menuItems}
          value={state.enabled ? shown : ''}
          display={shown === '' ? shown : <span style={twoLines}>{shown}</span>}
          disabled={!state.enabled}
          onChoose={(entry) => state.choose(entry)}
          labelId={label !== '' ? labelId : undefined}
          ariaLabel={label !== '' ? undefined : 'Choose'}
          fieldStyle={{ flex: 1, minWidth: 0, fontSize: size }}
          itemStyle={{ fontSize: size }}
        />
        {suffixIcon}
      </div>
    </div>
  );
}
