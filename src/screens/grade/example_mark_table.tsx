import Box from '@mui/material/Box';
import { trans } from '../../utils/providers/global_translations';
import { exampleTable } from './example_mark_rows';

const cell = { border: '1px solid #9e9e9e', px: '6px', py: '4px', textAlign: 'center', fontSize: 13 } as const;

/**
 * A template's mark table filled with example rows, so a form shows what the template looks like. Its
 * labels come from the mark sheet language table; `isEnglish` false lays it out right to left.
 */
export function ExampleMarkTable({ markTmp, isEnglish }: { markTmp: string; isEnglish: boolean }) {
  const table = exampleTable(markTmp);
  if (!table) return <Box data-testid="example-mark-table-empty" />;
  const withPeriods = table.leadingKeys.length > 1;
  return (
    <Box dir={isEnglish ? 'ltr' : 'rtl'} data-testid="example-mark-table" sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%' }}>
        <thead>
          <tr>
            {[...table.leadingKeys, ...table.columns.map((column) => column.labelKey)].map((key) => (
              <Box component="th" key={key} scope="col" sx={{ ...cell, bgcolor: '#e8f5e9', fontWeight: 700 }}>
                {trans.text(key)}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.subject}>
              <Box component="th" scope="row" sx={{ ...cell, fontWeight: 700, whiteSpace: 'nowrap' }}>
                {row.subject}
              </Box>
              {withPeriods && <Box component="td" sx={cell}>{row.periods}</Box>}
              {row.marks.map((mark, index) => (
                <Box component="td" key={index} sx={cell}>
                  {mark}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
