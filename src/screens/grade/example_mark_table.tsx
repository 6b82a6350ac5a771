import Box from '@mui/material/Box';
import { Global } from '../../utils/singletons/global';
import { MarkTableTemp1 } from '../mark_screen/mark_table_temp1';
import { MarkTableTemp2 } from '../mark_screen/mark_table_temp2';
import { MarkTableTemp3 } from '../mark_screen/mark_table_temp3';
import { MarkTableTemp4 } from '../mark_screen/mark_table_temp4';
import { MarkTableTemp5 } from '../mark_screen/mark_table_temp5';

function TemplateTable({ markTmp }: { markTmp: string }) {
  switch (markTmp) {
    case 'Template1':
      return <MarkTableTemp1 rows={Global.exampleMarksList} tmpFlag />;
    case 'Template2':
      return <MarkTableTemp2 rows={Global.exampleMark2sList} tmpFlag />;
    case 'Template3':
      return <MarkTableTemp3 rows={Global.exampleMark3sList} tmpFlag />;
    case 'Template4':
      return <MarkTableTemp4 rows={Global.exampleMark4sList} tmpFlag />;
    case 'Template5':
      return <MarkTableTemp5 rows={Global.exampleMarksList} tmpFlag />;
    default:
      return null;
  }
}

/**
 * The template's mark table filled with the example rows, so a form shows what the template looks like;
 * its labels come from the mark sheet language table, and `isEnglish` false lays it out right to left.
 * A text that names no template gives an empty box.
 */
export function ExampleMarkTable({ markTmp, isEnglish }: { markTmp: string; isEnglish: boolean }) {
  return (
    <Box dir={isEnglish ? 'ltr' : 'rtl'} data-testid="example-mark-table" sx={{ maxWidth: '100%' }}>
      <TemplateTable markTmp={markTmp} />
    </Box>
  );
}
