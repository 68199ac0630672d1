import type { ExportLandowner, ExportPhoto, ExportSurvey, ExportTreeLine } from '../db/repositories/export-repository';

/** A cell as the writers take it: text, a number, or nothing. */
export type Cell = string | number | null;

export interface ExportColumn<R> {
  header: string;
  value(row: R): Cell;
  /** Characters, for the spreadsheet's column; the writers that have no widths ignore it. */
  width?: number;
}

/**
 * The words of one table, looked up as the value was stored, then trimmed and in lower case; a value the table
 * lacks (one a newer app may store) goes out as it was stored.
 */
function words(table: Readonly<Record<string, string>>): (value: string | null) => string | null {
  const byValue = new Map(Object.entries(table));
  return (value) => (value === null ? null : (byValue.get(value) ?? byValue.get(value.trim().toLowerCase()) ?? value));
}

// The words the app shows for stored values, in English as the column headers are.
const word = {
  state: words({
    draft: 'Draft',
    submitted: 'Submitted',
    approved: 'Approved',
    rejected: 'Rejected',
    pending: 'Pending',
  }),
  survey_type: words({ rural: 'Rural', urban: 'Urban' }),
  yes_no: words({ yes: 'Yes', no: 'No' }),
  irrigation_type: words({ irrigated: 'Irrigated', unirrigated: 'Unirrigated' }),
  construction: words({ kaccha: 'Kaccha', pakka: 'Pakka' }),
  development_stage: words({ fully_developed: 'Fully developed', semi_developed: 'Semi', undeveloped: 'Undeveloped' }),
  evidence_flag: words({ position: 'Position differs from its GPS', time: 'Time differs from the file' }),
};

/**
 * Identity and bank numbers leave the server masked to their last four characters ("XXXXXXXX1234"), as Aadhaar
 * numbers are shown on anything printed or handed on: a spreadsheet travels further than the console.
 */
export function masked(value: string | null): string | null {
  if (value === null) return null;
  const plain = value.replace(/\s+/g, '');
  if (plain === '') return null;
  const shown = plain.length > 4 ? plain.slice(-4) : '';
  return 'X'.repeat(plain.length - shown.length) + shown;
}

const number = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const column = <R>(header: string, value: (row: R) => Cell, width = 14): ExportColumn<R> => ({
  header,
  value,
  width,
});

export const SURVEY_COLUMNS: ExportColumn<ExportSurvey>[] = [
  column('Survey ID', (s) => s.id, 10),
  column('Khasra number', (s) => s.khasra_number),
  column('Department', (s) => s.department_name, 24),
  column('Project', (s) => s.project_name, 28),
  column('Village', (s) => s.village_name, 20),
  column('Tehsil', (s) => s.tehsil_name),
  column('District', (s) => s.district_name),
  column('Survey type', (s) => word.survey_type(s.survey_type), 10),
  column('State', (s) => word.state(s.state), 11),
  column('Survey date', (s) => s.survey_date, 12),
  column('Surveyor', (s) => s.surveyor_name, 20),
  column('Total area (ha)', (s) => number(s.total_area)),
  column('Acquired area (ha)', (s) => number(s.acquired_area)),
  column('Land type', (s) => s.land_type_name),
  column('Land type (Hindi)', (s) => s.land_type_name_hi),
  column('Irrigation', (s) => word.irrigation_type(s.irrigation_type)),
  column('House', (s) => word.yes_no(s.has_house), 8),
  column('House type', (s) => word.construction(s.house_type), 10),
  column('House area (sq ft)', (s) => number(s.house_area)),
  column('Shed', (s) => word.yes_no(s.has_shed), 8),
  column('Shed area (sq ft)', (s) => number(s.shed_area)),
  column('Well', (s) => word.yes_no(s.has_well), 8),
  column('Well type', (s) => word.construction(s.well_type), 10),
  column('Wells', (s) => number(s.well_count), 8),
  column('Tubewell', (s) => word.yes_no(s.has_tubewell), 8),
  column('Tubewells', (s) => number(s.tubewell_count), 8),
  column('Pond', (s) => word.yes_no(s.has_pond), 8),
  column('Diverted land', (s) => word.yes_no(s.has_traded_land), 8),
  column('Diverted land area (ha)', (s) => number(s.traded_land_area)),
  column('Boundary wall', (s) => word.yes_no(s.has_boundary_wall), 8),
  column('Boundary wall length (m)', (s) => number(s.boundary_wall_length)),
  column('Road distance (m)', (s) => s.distance, 10),
  column('Landowners', (s) => number(s.landowner_count), 10),
  column('Trees', (s) => number(s.tree_count), 8),
  column('Photos', (s) => number(s.photo_count), 8),
  column('Remarks', (s) => s.remarks, 40),
  column('Created at (UTC)', (s) => s.created_at, 24),
  column('Updated at (UTC)', (s) => s.updated_at, 24),
];

export const LANDOWNER_COLUMNS: ExportColumn<ExportLandowner>[] = [
  column('Survey ID', (l) => l.survey_id, 10),
  column('Khasra number', (l) => l.khasra_number),
  column('Village', (l) => l.village_name, 20),
  column('No.', (l) => l.position + 1, 6),
  column('Landowner ID', (l) => l.landowner_id, 10),
  column('Name', (l) => l.name, 24),
  column("Father's name", (l) => l.father_name, 24),
  column("Husband's name", (l) => l.spouse_name, 24),
  column('Address', (l) => l.owner_address, 32),
  column('Aadhaar (masked)', (l) => masked(l.aadhar_number), 16),
  column('PAN (masked)', (l) => masked(l.pan_number), 14),
  column('Bank', (l) => l.bank_name, 20),
  column('IFSC', (l) => l.ifsc_code, 12),
  column('Account holder', (l) => l.account_holder_name, 24),
  column('Account number (masked)', (l) => masked(l.account_number), 18),
];

export const TREE_LINE_COLUMNS: ExportColumn<ExportTreeLine>[] = [
  column('Survey ID', (t) => t.survey_id, 10),
  column('Khasra number', (t) => t.khasra_number),
  column('Village', (t) => t.village_name, 20),
  column('Line', (t) => t.position + 1, 6),
  column('Tree', (t) => t.tree_name, 16),
  column('Tree (Hindi)', (t) => t.tree_name_hi, 16),
  column('Fruit tree', (t) => (t.is_fruit === null ? null : t.is_fruit ? 'Yes' : 'No'), 8),
  column('Quantity', (t) => number(t.quantity), 9),
  column('Stage', (t) => word.development_stage(t.development_stage)),
  column('Girth (cm)', (t) => (t.girth_cm ? number(t.girth_cm) : null), 10),
];

export function flagsText(flags: string): string {
  return flags
    .split(',')
    .filter(Boolean)
    .map((flag) => word.evidence_flag(flag))
    .join('; ');
}

export const PHOTO_COLUMNS: ExportColumn<ExportPhoto>[] = [
  column('Photo ID', (p) => p.id, 10),
  column('Survey ID', (p) => p.survey_id, 10),
  column('Khasra number', (p) => p.khasra_number),
  column('Village', (p) => p.village_name, 20),
  column('File name', (p) => p.filename, 24),
  column('Latitude', (p) => number(p.latitude), 12),
  column('Longitude', (p) => number(p.longitude), 12),
  column('Accuracy (m)', (p) => number(p.accuracy_m), 10),
  column('EXIF latitude', (p) => number(p.exif_latitude), 12),
  column('EXIF longitude', (p) => number(p.exif_longitude), 12),
  column('Captured at', (p) => p.captured_at, 24),
  column('Uploaded at (UTC)', (p) => p.created_at, 24),
  column('Size (bytes)', (p) => number(p.file_size), 12),
  column('Width', (p) => number(p.image_width), 8),
  column('Height', (p) => number(p.image_height), 8),
  column('SHA-256', (p) => p.sha256, 66),
  column('Flags', (p) => flagsText(p.evidence_flags) || null, 30),
];

/** The words a survey's state is shown with. */
export const stateWord = (state: string): string | null => word.state(state);
