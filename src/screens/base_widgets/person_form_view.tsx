/*
 * Connects a person form's state object to the page: one hook builds the services the state calls
 * out to, and the view draws the state and passes edits and taps back to it. Typed text goes into
 * the state without a redraw, while a picture change or a sending goes through the state's own
 * setState. The view does not subscribe to the state, so its owner has to render it again after
 * such a change.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState, type ReactNode } from 'react';
import { useScreenContext } from '../../app/screen_context';
import { CustomButton } from '../../common_widget/custom_button';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import type { KeyboardKind } from '../../common_widget/input_styles';
import { assetUrl } from '../../platform/assets';
import { useObjectUrl } from '../../platform/object_url';
import { pickFile } from '../../utils/helpers/file_helper';
import { FileManager } from '../../utils/singletons/file_manager';
import { Global } from '../../utils/singletons/global';
import { isTabletSession } from '../../themes/sizes';
import { DELETE_ICON } from './basic_list_item';
import type { PersonField, PersonFormServices, PersonFormState } from './person_form_state';
import { SubmitForm } from './submit_form';

/** The services of a form shown on the current page: its toasts, overlay, picker, and closing the page. */
export function usePersonFormServices(): PersonFormServices {
  const context = useScreenContext();
  // Memoised so that a form state can hold on to one services object across renders; a new one is
  // made when the screen context changes.
  return useMemo(
    () => ({
      toast: (text: string) => Global.showToastMessage(text),
      loadBloc: context.loadBloc,
      // Turns the callback picker into a promise. An error resolves to null just as a cancel does,
      // so `pickerImage` keeps the current picture in both cases and the promise does not reject
      // for it.
      pickFile: (type) => new Promise((resolve) => void pickFile(resolve, { pickingType: type, onError: () => resolve(null) })),
      copyAsset: (path) => FileManager.getInstance().getFileFromAsset(path),
      // Names the form's own route, so the page that closes is this one and not whichever page is
      // on top.
      close: (result) => void context.navigator.removeRoute(context.route, result),
    }),
    [context],
  );
}

/**
 * `field` is both the key into `state.values` and the React key of the row, so a field may appear
 * once in a form.
 */
export interface FormFieldSpec {
  field: PersonField;
  label: string;
  input?: KeyboardKind;
  obscure?: boolean;
}

/**
 * A `url` of '' is allowed and gives a plain grey box.
 */
export type PictureFallback = { asset: string } | { url: string };

export interface PersonFormViewProps {
  state: PersonFormState;
  fields: readonly FormFieldSpec[];
  /** A control placed after the field of this position (the school or grade choice). */
  extra?: { after: number; node: ReactNode };
  /** The password field sits in a section "Change Password", closed at first. */
  passwordSection?: boolean;
  /** What the picture box shows while no picture is chosen. */
  fallback: PictureFallback;
  framed?: boolean;
  buttonText: string;
}

function PasswordSection({ children }: { children: ReactNode }) {
  // The section's open flag lives here and not in the form state, so opening it redraws this part
  // alone.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ border: '1px solid rgba(0,0,0,0.12)', borderRadius: '3px' }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', justifyContent: 'space-between', p: '10px', fontWeight: 700, fontSize: isTabletSession() ? 32 : 16 }}
      >
        <span>Change Password</span>
        <span aria-hidden>{open ? '▲' : '▼'}</span>
      </ButtonBase>
      {/* Kept mounted while closed, so a typed password is not lost by closing the section. */}
      <Box sx={{ display: open ? 'block' : 'none', p: '0 10px 10px' }}>{children}</Box>
    </Box>
  );
}

/** The form of a person: labelled fields, "Upload Photo" with the picture box, the button. */
export function PersonFormView({ state, fields, extra, passwordSection, fallback, framed, buttonText }: PersonFormViewProps) {
  const tablet = isTabletSession();
  // Hooks must run on each render, so null is passed when there is no picture instead of skipping
  // the call.
  const pictureUrl = useObjectUrl(state.picture?.blob ?? null);
  const box = tablet ? 200 : 100;
  // A chosen picture wins over the fallback. After `removePicture` the URL is null again and the
  // fallback returns, so the box can show an image while `state.picture` is null.
  const shown = pictureUrl ?? ('asset' in fallback ? assetUrl(fallback.asset) : fallback.url);
  const rows: ReactNode[] = [];
  fields.forEach((spec, index) => {
    // The input gets the state's text as its initial value and reports edits through `setValue`,
    // which redraws nothing, so the input itself has to keep showing what is typed.
    const input = (
      <InfoInputWidget
        key={spec.field}
        label={spec.label}
        inputType={spec.input ?? 'text'}
        obscureText={spec.obscure}
        initialValue={state.values[spec.field]}
        onChanged={(text) => state.setValue(spec.field, text)}
      />
    );
    // The key sits on whichever element is outermost, because React looks for it on the direct
    // entries of `rows`.
    rows.push(spec.field === 'password' && passwordSection ? <PasswordSection key="password">{input}</PasswordSection> : input);
    // With `after: 0` the control lands between the first and second fields; a position beyond the
    // last field leaves it out.
    if (extra && extra.after === index) rows.push(<Box key="extra">{extra.node}</Box>);
  });
  // Submitting the form and tapping the button both lead to `state.onSubmit`, whose `maySubmit`
  // check decides whether a sending starts. The picture tap calls `pickerImage` with nothing
  // awaited before it, which keeps the browser's user gesture valid.
  return (
    <SubmitForm onSubmit={() => state.onSubmit()} sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '20px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', maxWidth: 720, mx: 'auto' }}>
        {rows}
        <Box sx={{ fontWeight: 700, fontSize: tablet ? 36 : 16 }}>Upload Photo</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <ButtonBase
            aria-label="Choose picture"
            onClick={() => void state.pickerImage()}
            sx={{ width: box, height: box, border: framed ? '1px solid rgba(0,0,0,0.3)' : 'none', overflow: 'hidden', flexShrink: 0 }}
          >
            {shown !== '' ? (
              <img src={shown} alt="Picture" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            ) : (
              <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }} />
            )}
          </ButtonBase>
          <ButtonBase aria-label="Remove picture" onClick={() => state.removePicture()} sx={{ width: tablet ? 50 : 25 }}>
            <img src={assetUrl(DELETE_ICON)} alt="" style={{ width: '100%', display: 'block' }} />
          </ButtonBase>
        </Box>
        <CustomButton text={buttonText} onPressed={() => state.onSubmit()} isDisabled={state.isLoading} loading={state.isLoading} />
      </Box>
    </SubmitForm>
  );
}
