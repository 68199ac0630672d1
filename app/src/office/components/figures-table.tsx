import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';

export interface FiguresTableProps {
  readonly label: string;
  /** The first column heads the rows; the others hold numbers (right-aligned, as their heads) or texts. */
  readonly columns: readonly string[];
  readonly rows: ReadonlyArray<{ readonly key: string; readonly cells: ReadonlyArray<string | number> }>;
}

/** A chart's figures as a table beside it: what a screen reader reads, and what a reviewer copies. */
export function FiguresTable({ label, columns, rows }: FiguresTableProps) {
  return (
    <Box sx={{ maxHeight: 320, overflow: 'auto' }} tabIndex={0} role="region" aria-label={label}>
      <Table size="small" stickyHeader>
        <TableHead>
          <TableRow>
            {columns.map((column, i) => (
              <TableCell key={column} align={i > 0 && typeof rows[0]?.cells[i] === 'number' ? 'right' : 'left'}>
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.key}>
              {row.cells.map((cell, i) =>
                i === 0 ? (
                  <TableCell key={i} component="th" scope="row">
                    {cell}
                  </TableCell>
                ) : (
                  <TableCell key={i} align={typeof cell === 'number' ? 'right' : 'left'}>
                    {cell}
                  </TableCell>
                ),
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
