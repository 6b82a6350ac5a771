/*
 * Shows the expiry settings as one drop-down per row, with a button that saves them.
 * ConfigureWidgetState owns the rows and receives the API calls, the toast and the screen's
 * loadBloc from here. A pick travels up to the state as a row index and a label, and the new
 * choice comes back down through the row; SAVE hands over to the state's onSubmit.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { ConfigureWidgetState, type ExpiryRow } from './configure_widget_state';

const entryText = { fontWeight: 700, whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * Keeps no choice of its own: what it shows is row.selection. While a row has no entries the
 * select gets an empty value, because a value without a matching option is out of range for it.
 * Labels serve as both keys and values, so they must be unique within a row.
 */
function ExpiryRowField({ row, onSelected }: { row: ExpiryRow; onSelected: (label: string) => void }) {
  // A stored period the row does not offer still shows as the row's choice.
  const entries = row.selection !== '' && row.entries.length > 0 && !row.entries.includes(row.selection) ? [...row.entries, row.selection] : row.entries;
  // Ties the select to its visible label; the field must differ between rows, or two labels would
  // share an id.
  const labelId = `expiry-${row.field}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '10px', py: '8px', gap: '10px' }}>
      <Box id={labelId} sx={{ fontWeight: 700, color: '#424242', whiteSpace: 'pre', minWidth: 130 }}>
        {row.label}
      </Box>
      <Select
        variant="standard"
        value={entries.includes(row.selection) ? row.selection : ''}
        displayEmpty
        onChange={(event) => onSelected(String(event.target.value))}
        labelId={labelId}
        sx={{ flex: 1, '& .MuiSelect-icon': { color: 'grey.600' } }}
        renderValue={(value) => <Box sx={entryText}>{value}</Box>}
      >
        {entries.map((label) => (
          <MenuItem key={label} value={label}>
            <Box sx={entryText}>{label}</Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The expiry settings form: seven drop-downs and "SAVE". */
export function ConfigureWidget() {
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new ConfigureWidgetState({
        getExpireTimes: () => ApiClient.getExpireTimes(),
        // The periods are passed on by position, so the state must give them in the order
        // saveExpireTimes takes them.
        saveExpireTimes: (...periods) => ApiClient.saveExpireTimes(...periods),
        getAllSchools: () => ApiClient.getAllSchools({ query: '' }),
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );

  return (
    <Box sx={{ pb: '20px' }}>
      <Box sx={{ bgcolor: 'success.main', color: '#fff', fontWeight: 700, py: '10px', px: '5px', whiteSpace: 'pre' }}>
        {' Select Expire Times'}
      </Box>
      {state.rows.map((row, index) => (
        <ExpiryRowField key={row.field} row={row} onSelected={(label) => state.onSelected(index, label)} />
      ))}
      <Box sx={{ height: 30 }} />
      <Box sx={{ mx: '15px' }}>
        <CustomButton text="SAVE" onPressed={() => void state.onSubmit()} />
      </Box>
    </Box>
  );
}
