import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { lazy, Suspense, useState } from 'react';
import { BaseScreen } from '../base_widgets/base_screen';
import { OneByOneTab } from './student_form_screen';

// The import and its reader load only when the tab is opened.
const ExcelSheetTab = lazy(() => import('./excel_sheet_tab').then((module) => ({ default: module.ExcelSheetTab })));

/** The two ways of registering students; the first tab closes the page with the student it made. */
export function StudentCreateWidget() {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" sx={{ '& .MuiTab-root': { color: '#000' } }}>
        <Tab label="One By One" />
        <Tab label="By Excel Sheet" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <OneByOneTab />
        ) : (
          <Suspense fallback={null}>
            <ExcelSheetTab />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}

/** The page of "/studentCreate". */
export function StudentCreateScreen() {
  return <BaseScreen title="Add Student" showBackButton showAddButton={false} body={<StudentCreateWidget />} />;
}
