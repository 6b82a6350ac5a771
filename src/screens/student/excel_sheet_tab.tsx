/*
 * Draws the spreadsheet import tab and connects its state to the file chooser, the facade and the
 * toasts. A tap on the button hands control to the state, which runs the import and reports back
 * through its fields; the component only reads running, progress, failure, summary and results
 * while rendering. The one thing it holds itself is the scrolling element that the result table is
 * measured against.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { useDeferredValue, useState } from 'react';
import { TableVirtuoso, type TableComponents } from 'react-virtuoso';
import { useScreenState } from '../../app/use_screen_state';
import { assetUrl } from '../../platform/assets';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { isTabletSession } from '../../themes/sizes';
import type { ImportResult } from '../../utils/apis/student_import_api';
import { usePersonFormServices } from '../base_widgets/person_form_view';
import { ExcelSheetTabState } from './excel_sheet_tab_state';

/**
 * With the fixed table layout the two columns stay equally wide, and a long message wraps inside
 * its cell instead of stretching the table.
 */
const cellStyle = { border: '1px solid rgba(0,0,0,0.3)', p: '6px', width: '50%', wordBreak: 'break-word' } as const;
// Styled once on the table, so its rows are plain cells.
const resultTableStyle = {
  width: '100%',
  borderCollapse: 'collapse',
  tableLayout: 'fixed',
  '& td, & th': cellStyle,
  '& th': { bgcolor: '#e53935', color: '#fff' },
} as const;

/**
 * Kept outside the component so that Table is the same component type on each render; one created
 * during rendering would make React remount the whole table. The props are spread because the list
 * passes its own style and children through them.
 */
const resultTableParts: TableComponents<ImportResult> = {
  Table: (props) => <Box component="table" {...props} sx={resultTableStyle} />,
};

const resultHeader = () => (
  <tr>
    <th>User Mame</th>
    <th>Error message</th>
  </tr>
);

/**
 * Returns bare cells, since the virtual list supplies the row element around them. The second cell
 * also reads "success" for a registered row.
 */
const resultRow = (_index: number, result: ImportResult) => (
  <>
    <td>{result.name}</td>
    <td>{result.error}</td>
  </>
);

/** The second tab of the student create page: many students from an Excel workbook. */
export function ExcelSheetTab() {
  const services = usePersonFormServices();
  const state = useScreenState(
    () =>
      new ExcelSheetTabState({
        pickFile: services.pickFile,
        copyAsset: services.copyAsset,
        uploadFile: (file, folder) => ApiClient.uploadFile(file, folder),
        createStudentsByExcel: (file, imageUrl, options) => ApiClient.createStudentsByExcel(file, imageUrl, options),
        // The digest module is loaded only when an import reaches this step, after the picture
        // upload. A failed load rejects the promise and ends the import like any other failed
        // step.
        prepareDigests: async () => (await import('../../utils/firebase/prepared_digests')).preparedDigests(),
        toast: (text) => Global.showToastMessage(text),
      }),
  );
  // Held in state rather than in a ref: the element is null on the first render, and setting it
  // causes the further render in which the table can receive its scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const tablet = isTabletSession();
  // Null until the first report, which shows the moving bar and the reading text. A total of 0
  // keeps the moving bar too and avoids dividing by zero; 30 of 120 rows gives 25 percent.
  const { progress } = state;
  // The table of outcomes is drawn after the summary, in steps of its own: drawn in the same step,
  // the two held the page for the longest task of an import.
  const results = useDeferredValue(state.results);
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto', p: '20px', boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ fontWeight: 700, fontSize: tablet ? 32 : 16 }}>Excel Sheet Example with Student&apos;s List</Box>
        <img src={assetUrl('assets/images/std_list_excel.png')} alt="Example sheet: Name, Grade, Email, Phone, Password" style={{ width: '100%', display: 'block' }} />
        <ButtonBase
          disabled={state.running}
          onClick={() => void state.onAddExcelFile()}
          sx={{ justifyContent: 'flex-start', gap: '10px', opacity: state.running ? 0.5 : 1, fontSize: tablet ? 30 : 16 }}
        >
          <img src={assetUrl('assets/images/add_icon.png')} alt="" width={tablet ? 60 : 32} />
          <span>Add the Excel file</span>
        </ButtonBase>
        {state.running && (
          <Box role="status" aria-live="polite">
            <LinearProgress variant={progress && progress.total > 0 ? 'determinate' : 'indeterminate'} value={progress && progress.total > 0 ? (progress.done / progress.total) * 100 : 0} />
            <Box sx={{ mt: '6px', color: 'text.secondary' }}>
              {progress ? `${progress.done} of ${progress.total} rows done` : 'Reading the workbook ...'}
            </Box>
          </Box>
        )}
        {state.failure !== '' && (
          <Box role="alert" sx={{ color: '#c62828' }}>
            {state.failure}
          </Box>
        )}
        {state.summary !== '' && (
          <Box role="status" data-testid="import-summary" sx={{ fontWeight: 700 }}>
            {state.summary}
          </Box>
        )}
        {results.length > 0 && (
          <Box>
            <Box sx={{ fontWeight: 700, mb: '8px' }}>Result</Box>
            {/* Drawn as it scrolls into view: an import of thousands of rows would otherwise draw them all at once. */}
            {scroller && (
              <TableVirtuoso
                customScrollParent={scroller}
                data={results}
                components={resultTableParts}
                fixedHeaderContent={resultHeader}
                itemContent={resultRow}
              />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
