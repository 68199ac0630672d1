/*
 * Draws the review queue: filters, state counts, bulk approval, a sortable table with paging, the
 * reject dialog and a notice bar. The controller holds the state; events here call its methods,
 * and the state it returns is drawn again, while pure helpers work out key actions, the header box
 * and the range text. The component itself keeps two refs, the row elements and whether the table
 * body has focus, which let keyboard focus follow the controller's focus index.
 */
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControl,
  InputLabel,
  LinearProgress,
  Alert,
  MenuItem,
  Paper,
  Select,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  TableSortLabel,
  TextField,
  Typography,
  Link,
} from '@mui/material';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { SURVEY_STATES } from '../../../models/office-queue';
import type { OfficeOptions } from '../../../models/office-session';
import { useLanguageCode } from '../../../utils/current-locale';
import { useController } from '../../../utils/screen-controller';
import { NoticeBar } from '../../components/notice-bar';
import { timeText } from '../../components/office-format';
import { RejectDialog } from '../../components/reject-dialog';
import { StateChip } from '../../components/state-chip';
import { officePath } from '../../services/office-route';
import { useOfficeT, type OfficeTextKey } from '../../texts/office-texts';
import type { QueueController } from './queue-controller';
import { pageRange, pageSelection, PAGE_SIZES, queueKeyAction, type SortColumn } from './queue-logic';

export interface QueueScreenProps {
  /** Made once by the console, so the filters and the page stand when a reviewer comes back from a survey. */
  readonly controller: QueueController;
  /**
   * Choices for the project, village and surveyor filters. Each village carries its projectId, by
   * which the village list is narrowed.
   */
  readonly options: OfficeOptions;
  /**
   * Called with the survey id from three places: Enter on the focused row, a double click on a
   * row, and a plain click on the khasra link.
   */
  readonly open: (id: number) => void;
}

/**
 * The sortable columns, in display order. The body cells are written out by hand in the same
 * order, so a change here needs the same change there. The project column and the checkbox column
 * are not in this list, which is why the empty-table row spans COLUMNS.length + 2, that is 6 + 2 =
 * 8 cells.
 */
const COLUMNS: ReadonlyArray<{ column: SortColumn; label: OfficeTextKey }> = [
  { column: 'khasraNumber', label: 'col_khasra' },
  { column: 'villageName', label: 'col_village' },
  { column: 'surveyorName', label: 'col_surveyor' },
  { column: 'state', label: 'col_state' },
  { column: 'surveyDate', label: 'col_survey_date' },
  { column: 'updatedAt', label: 'col_updated' },
];

/**
 * Menu value for "no filter". Select values are strings, so an undefined filter is turned into
 * this on the way in and back into undefined on the way out.
 */
const ANY = '';

/**
 * Turns a menu value back into a numeric id: "14" gives 14. The test for ANY comes first so that
 * the "any" item clears the filter and is not converted like an id.
 */
function idOrNone(value: string): number | undefined {
  return value === ANY ? undefined : Number(value);
}

/**
 * The state select and the count chips edit the same filter, so each reflects the other; pressing
 * the active chip clears it. The counter beside the approve button uses the size of the whole
 * selection, whereas the header box looks at the rows shown, so the two can differ when ids
 * outside these rows are selected.
 */
export function QueueScreen({ controller: made, options, open }: QueueScreenProps) {
  const t = useOfficeT();
  const language = useLanguageCode();
  // The factory hands over the controller from the props, so this component builds none of its
  // own.
  const [state, controller] = useController(() => made);
  // Row elements by their position on the page, not by survey id, so that the controller's focus
  // index can be used directly to find one.
  const rowRefs = useRef<Array<HTMLTableRowElement | null>>([]);
  // A ref and not state, because a change of focus needs no new render; only the effect below
  // reads it.
  const tableHasFocus = useRef(false);
  const rows = state.data?.rows ?? [];
  const { filters } = state;
  // With no project chosen, villages of all projects are offered; otherwise just those of the
  // chosen one.
  const villages = options.villages.filter((v) => filters.projectId === undefined || v.projectId === filters.projectId);
  const selection = pageSelection(
    state.selected,
    rows.map((r) => r.id),
  );

  // Moves browser focus to the row the controller points at, after the rows are in the document.
  // It does so only while focus is inside the table body; otherwise rows arriving during a search
  // would pull the cursor out of the search field. The data is a dependency too, since a new page
  // can put another row at an unchanged index. With no rows there is no element at the index and
  // nothing happens.
  useEffect(() => {
    if (tableHasFocus.current) rowRefs.current[state.focusIndex]?.focus();
  }, [state.focusIndex, state.data]);

  // Handles keys for all rows from one place, as key events bubble up to the table body. The
  // action comes from queueKeyAction; moving needs no row, while the other actions are skipped if
  // the controller has no focused row.
  const onKeyDown = (event: KeyboardEvent<HTMLTableSectionElement>) => {
    const target = event.target as HTMLElement;
    // closest tests the target itself and then its ancestors, so a key pressed on a row's checkbox
    // or link counts as inside a control and keeps its usual effect. Enter on the link follows the
    // link and does not also open the row here.
    const action = queueKeyAction({
      key: event.key,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      inControl: target.closest('input, button, a, textarea, [role="combobox"]') !== null,
    });
    const row = controller.focusedRow;
    if (action === undefined) return;
    // Comes after the check for an unknown key, so Tab and browser shortcuts still work. For known
    // keys it stops the default, such as the arrows scrolling the page while the focus moves.
    event.preventDefault();
    // Rejecting only opens the dialog here; the request waits until RejectDialog hands back a
    // reason. Approval starts at once and its promise is not awaited.
    if (action === 'down') controller.move(1);
    else if (action === 'up') controller.move(-1);
    else if (row && action === 'open') open(row.id);
    else if (row && action === 'approve') void controller.approve(row);
    else if (row && action === 'reject') controller.openReject(row);
    else if (row && action === 'toggle') controller.toggle(row.id);
  };

  // Before data arrives the total is taken as 0, which reads 0–0. With 60 surveys, page 1 of 25
  // reads 26–50. The pager below has its own guard: when the page starts at or past the total, it
  // is given page 0, because MUI warns about a page outside the count. Page 3 of 50 among 120
  // starts at 150, so it becomes 0.
  const range = pageRange(state.page, state.pageSize, state.data?.total ?? 0);
  // Absent until the first answer; the chips show 0 for a state without a count.
  const counts = state.data?.counts;

  // Controls that are emptied pass undefined to setFilter, so a cleared date or an "any" choice
  // removes that filter from the query. The two date labels are held in the raised position
  // because the browser shows its own date pattern in an empty field, and the label would lie over
  // it.
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_queue')}
      </Typography>
      <Paper sx={{ p: 2 }}>
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            gridTemplateColumns: {
              xs: 'repeat(2, minmax(0, 1fr))',
              md: 'repeat(4, minmax(0, 1fr))',
              lg: 'repeat(8, minmax(0, 1fr))',
            },
            alignItems: 'center',
          }}
        >
          <FilterSelect
            id="filter-project"
            label={t('filter_project')}
            value={filters.projectId === undefined ? ANY : String(filters.projectId)}
            onChange={(v) => controller.setFilter({ projectId: idOrNone(v) })}
            anyText={t('filter_any')}
            items={options.projects.map((p) => ({ value: String(p.id), text: p.name }))}
          />
          <FilterSelect
            id="filter-village"
            label={t('filter_village')}
            value={filters.villageId === undefined ? ANY : String(filters.villageId)}
            onChange={(v) => controller.setFilter({ villageId: idOrNone(v) })}
            anyText={t('filter_any')}
            items={villages.map((v) => ({ value: String(v.id), text: v.name }))}
          />
          <FilterSelect
            id="filter-state"
            label={t('filter_state')}
            value={filters.state ?? ANY}
            onChange={(v) => controller.setFilter({ state: v === ANY ? undefined : v })}
            anyText={t('state_all')}
            items={SURVEY_STATES.map((s) => ({ value: s, text: t(`state_${s}`) }))}
          />
          <FilterSelect
            id="filter-surveyor"
            label={t('filter_surveyor')}
            value={filters.surveyorId === undefined ? ANY : String(filters.surveyorId)}
            onChange={(v) => controller.setFilter({ surveyorId: idOrNone(v) })}
            anyText={t('filter_any')}
            items={options.surveyors.map((s) => ({ value: String(s.id), text: s.name }))}
          />
          <TextField
            type="date"
            size="small"
            label={t('filter_from')}
            value={filters.from ?? ''}
            onChange={(e) => controller.setFilter({ from: e.target.value || undefined })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            size="small"
            label={t('filter_to')}
            value={filters.to ?? ''}
            onChange={(e) => controller.setFilter({ to: e.target.value || undefined })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="search"
            size="small"
            label={t('search_khasra')}
            value={filters.q}
            onChange={(e) => controller.setSearch(e.target.value)}
          />
          <Button onClick={() => controller.clearFilters()}>{t('clear_filters')}</Button>
        </Box>
      </Paper>

      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t('counts_label')}>
        {SURVEY_STATES.map((s) => (
          <Chip
            key={s}
            label={`${t(`state_${s}`)}: ${(counts?.[s] ?? 0).toLocaleString(language)}`}
            color={filters.state === s ? 'primary' : 'default'}
            variant={filters.state === s ? 'filled' : 'outlined'}
            onClick={() => controller.setFilter({ state: filters.state === s ? undefined : s })}
            aria-pressed={filters.state === s}
          />
        ))}
      </Stack>

      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minHeight: 40 }}>
        <Typography aria-live="polite" sx={{ whiteSpace: 'nowrap' }}>
          {t('selected_count', { count: state.selected.size })}
        </Typography>
        <Button
          variant="contained"
          color="success"
          disabled={state.selected.size === 0 || state.deciding}
          onClick={() => void controller.approveSelected()}
        >
          {t('approve_selected')}
        </Button>
        <Typography variant="body2" color="text.secondary" id="queue-keys">
          {t('queue_keys')}
        </Typography>
      </Stack>

      {state.error && (
        <Alert severity="error" action={<Button onClick={() => void controller.reload()}>{t('retry')}</Button>}>
          {t('load_failed', { reason: state.error })}
        </Alert>
      )}

      <Paper>
        <Box sx={{ height: 4 }}>{state.loading && <LinearProgress aria-label={t('queue_table')} />}</Box>
        <TableContainer>
          <Table size="small" aria-label={t('queue_table')} aria-describedby="queue-keys">
            <TableHead>
              <TableRow>
                <TableCell padding="checkbox">
                  <Checkbox
                    checked={selection === 'all'}
                    indeterminate={selection === 'some'}
                    onChange={() => controller.togglePage()}
                    slotProps={{ input: { 'aria-label': t('select_page') } }}
                  />
                </TableCell>
                {COLUMNS.map(({ column, label }) => (
                  <TableCell key={column} sortDirection={state.sort.sort === column ? state.sort.order : false}>
                    <TableSortLabel
                      active={state.sort.sort === column}
                      direction={state.sort.sort === column ? state.sort.order : 'asc'}
                      onClick={() => controller.sortBy(column)}
                    >
                      {t(label)}
                    </TableSortLabel>
                  </TableCell>
                ))}
                <TableCell>{t('col_project')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody
              onKeyDown={onKeyDown}
              onFocus={() => {
                // React's focus events bubble, so this also runs when a row, checkbox or link
                // inside the body gets focus.
                tableHasFocus.current = true;
              }}
              onBlur={() => {
                // Also runs when focus passes from one row to the next, but the focus event that
                // follows sets the flag again, so it stays false only once focus has left the
                // body.
                tableHasFocus.current = false;
              }}
            >
              {rows.map((row, index) => {
                // Just this row is in the tab order, as the other rows, the checkboxes and the
                // links have tabIndex -1. Tab thus enters the rows at one stop, and the arrows or
                // j and k move within them. Focusing a row by mouse reports its index back to the
                // controller, so the next key starts from there.
                const focused = index === state.focusIndex;
                return (
                  <TableRow
                    key={row.id}
                    ref={(el) => {
                      // React passes null when a row goes away, so after a change from 50 rows to
                      // 10 the slots from 10 on hold null, which the focus effect skips. Refs are
                      // set before effects run, so that effect finds the new elements.
                      rowRefs.current[index] = el;
                    }}
                    hover
                    selected={state.selected.has(row.id)}
                    tabIndex={focused ? 0 : -1}
                    aria-selected={state.selected.has(row.id)}
                    onFocus={() => controller.focus(index)}
                    onDoubleClick={() => open(row.id)}
                    data-testid={`queue-row-${row.id}`}
                    sx={{
                      cursor: 'pointer',
                      '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
                    }}
                  >
                    <TableCell padding="checkbox">
                      <Checkbox
                        checked={state.selected.has(row.id)}
                        onChange={() => controller.toggle(row.id)}
                        tabIndex={-1}
                        slotProps={{ input: { 'aria-label': t('select_row', { khasra: row.khasraNumber }) } }}
                      />
                    </TableCell>
                    <TableCell>
                      <Link
                        href={officePath({ page: 'survey', id: row.id })}
                        tabIndex={-1}
                        underline="hover"
                        onClick={(e) => {
                          // Clicks with a modifier or another button are left to the browser, so
                          // the real href still allows opening a survey in a new tab or window.
                          if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey) return;
                          // Without this a plain click would also load the href as a new page,
                          // losing the filters, page and selection held in memory.
                          e.preventDefault();
                          open(row.id);
                        }}
                        sx={{ fontWeight: 600 }}
                      >
                        {row.khasraNumber}
                      </Link>
                    </TableCell>
                    <TableCell>{row.villageName}</TableCell>
                    <TableCell>{row.surveyorName}</TableCell>
                    <TableCell>
                      <StateChip state={row.state} />
                    </TableCell>
                    <TableCell>{row.surveyDate}</TableCell>
                    <TableCell>{timeText(row.updatedAt, language)}</TableCell>
                    <TableCell>{row.projectName}</TableCell>
                  </TableRow>
                );
              })}
              {rows.length === 0 && !state.loading && (
                <TableRow>
                  <TableCell colSpan={COLUMNS.length + 2}>
                    <Typography sx={{ py: 3, textAlign: 'center' }}>{t('queue_empty')}</Typography>
                  </TableCell>
                </TableRow>
              )}
            </TableBody>
          </Table>
        </TableContainer>
        <TablePagination
          component="div"
          count={state.data?.total ?? 0}
          page={state.data && state.page * state.pageSize >= state.data.total && state.page > 0 ? 0 : state.page}
          rowsPerPage={state.pageSize}
          rowsPerPageOptions={[...PAGE_SIZES]}
          onPageChange={(_e, page) => controller.setPage(page)}
          onRowsPerPageChange={(e) => controller.setPageSize(Number(e.target.value))}
          labelRowsPerPage={t('rows_per_page')}
          labelDisplayedRows={() =>
            t('page_of', {
              from: range.from.toLocaleString(language),
              to: range.to.toLocaleString(language),
              total: (state.data?.total ?? 0).toLocaleString(language),
            })
          }
        />
      </Paper>
      <RejectDialog
        khasra={state.rejecting?.khasraNumber}
        busy={state.deciding}
        onCancel={() => controller.closeReject()}
        onReject={(reason) => controller.reject(reason)}
      />
      <NoticeBar notice={state.notice} onClose={() => controller.dismissNotice()} />
    </Stack>
  );
}

/**
 * Values are strings throughout; callers convert ids with String before and idOrNone after.
 */
interface FilterSelectProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly anyText: string;
  /**
   * Holds the real choices only, as FilterSelect adds the "any" entry itself.
   */
  readonly items: ReadonlyArray<{ value: string; text: string }>;
  readonly onChange: (value: string) => void;
}

/**
 * A labelled select whose first entry means no filter. The closed field shows anyText for ANY, the
 * matching item's text otherwise, and the raw value if no item matches: value "7" with no such
 * item reads "7". The label stays shrunk and the outline notched because the field always shows
 * some text, which a resting label would cover. The id also names the label element, so it must be
 * unique on the page.
 */
function FilterSelect({ id, label, value, anyText, items, onChange }: FilterSelectProps) {
  return (
    <FormControl size="small" fullWidth>
      <InputLabel id={`${id}-label`} shrink>
        {label}
      </InputLabel>
      <Select
        labelId={`${id}-label`}
        id={id}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        displayEmpty
        notched
        renderValue={(v) => (v === ANY ? anyText : (items.find((i) => i.value === v)?.text ?? v))}
      >
        <MenuItem value={ANY}>{anyText}</MenuItem>
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {item.text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
