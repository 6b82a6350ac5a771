/*
 * Draws a school's storage slider, used-share ring, check boxes and save button from one
 * SchoolPreviewState. The panel keeps no state of its own: a control passes the wanted value to a
 * setter on that object, and the change shows once the panel renders again with the new value. The
 * save button calls `onSave` without arguments, so what is saved comes from the state object too.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import { CustomButton } from '../../common_widget/custom_button';
import type { SchoolPreviewState } from './school_preview_state';
import { STORAGE_LIMITS } from './school_status';

/**
 * A controlled check box: a click only reports the wanted value through `onChange`, and the tick
 * stays as it was unless the caller stores it. `disabled` is set on the label alone, because
 * FormControlLabel hands it down to a control that sets none itself.
 */
function Tick({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      label={label}
      disabled={disabled}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      sx={{ display: 'flex', m: 0 }}
    />
  );
}

/** The Admin's status and storage panel under a school's preview. */
export function SchoolStoragePanel({ state }: { state: SchoolPreviewState }) {
  // One flag locks the slider, the boxes and the button together. The button's loading look
  // follows `saving` instead.
  const disabled = state.busy;
  // The ring shows at most a full circle; the text says how far above the limit the school is.
  const ring = Math.min(1, state.usedFraction) * 100;
  // A used fraction of 1.5 gives the ring 100, a full circle. The grey ring below it is fixed at
  // 100 and serves as the track, and absolute positioning lays the two and the text over each
  // other.
  return (
    <Box data-testid="school-storage-panel" sx={{ px: '15px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ width: 200, px: '10px' }}>
        <Slider
          aria-label="Storage limit (GB)"
          min={STORAGE_LIMITS[0]}
          max={STORAGE_LIMITS.at(-1)}
          step={1}
          marks
          value={state.storageLimit}
          disabled={disabled}
          onChange={(_, value) => state.setStorageLimit(Array.isArray(value) ? value[0]! : value)}
        />
      </Box>
      <Box sx={{ fontWeight: 700 }}>Total Storage Size (GB): {state.storageLimit.toFixed(0)}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '15px' }}>
        <Box sx={{ position: 'relative', width: 100, height: 100, flexShrink: 0 }}>
          <CircularProgress variant="determinate" value={100} size={100} thickness={4} sx={{ color: 'grey.300', position: 'absolute' }} />
          <CircularProgress variant="determinate" value={ring} size={100} thickness={4} aria-label="Used storage" sx={{ position: 'absolute' }} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>{state.percentText}</Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>Used Storage Size (%)</Box>
          <Tick label="Clean Storage" checked={state.cleanStorage} disabled={disabled} onChange={(on) => state.setCleanStorage(on)} />
        </Box>
      </Box>
      <Tick label="Members Can Login" checked={state.loginAllowed} disabled={disabled} onChange={(on) => state.setLoginAllowed(on)} />
      <Tick label="Members Can Chat/Upload Video" checked={state.chatAllowed} disabled={disabled} onChange={(on) => state.setChatAllowed(on)} />
      <Tick label="Use Only Chat" checked={state.onlyChat} disabled={disabled} onChange={(on) => state.setOnlyChat(on)} />
      <CustomButton text="Save Changes" isDisabled={disabled} loading={state.saving} onPressed={() => void state.onSave()} />
    </Box>
  );
}
