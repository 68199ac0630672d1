/*
 * Creates the tables, indexes and search structures that survey data lives in, and drops the
 * tables again on the way back. The statements form one ordered list handed whole to runDdl: plain
 * strings serve both engines, while entries keyed sqlite or postgres belong to one. Surveys sit at
 * the centre, pointing at their project, place and crop; owner links, tree lines, photos and
 * upload grants point back at them and are declared to be deleted with them. Khasra search has two
 * forms, an FTS5 table fed by triggers on SQLite and a trigram index on PostgreSQL. The way back
 * walks its own list of table names.
 */
import { sql, type Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// Written as plain SQLite DDL so that foreign keys, checks and partial indexes read as they are stored.
const statements: DdlStatement[] = [
  `CREATE TABLE departments (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE projects (
     id INTEGER PRIMARY KEY,
     department_id INTEGER NOT NULL REFERENCES departments(id),
     name TEXT NOT NULL
   )`,
  `CREATE INDEX projects_department ON projects(department_id)`,
  `CREATE TABLE districts (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE tehsils (
     id INTEGER PRIMARY KEY,
     district_id INTEGER NOT NULL REFERENCES districts(id),
     name TEXT NOT NULL
   )`,
  `CREATE TABLE villages (
     id INTEGER PRIMARY KEY,
     project_id INTEGER NOT NULL REFERENCES projects(id),
     district_id INTEGER NOT NULL REFERENCES districts(id),
     tehsil_id INTEGER NOT NULL REFERENCES tehsils(id),
     name TEXT NOT NULL,
     latitude REAL,
     longitude REAL,
     postcode TEXT,
     state TEXT
   )`,
  `CREATE INDEX villages_project ON villages(project_id)`,
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     role TEXT NOT NULL DEFAULT 'surveyor'
   )`,
  `CREATE TABLE user_villages (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     village_id INTEGER NOT NULL REFERENCES villages(id) ON DELETE CASCADE,
     PRIMARY KEY (user_id, village_id)
   ) WITHOUT ROWID`,
  `CREATE TABLE otp_codes (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX otp_codes_mobile ON otp_codes(mobile, created_at)`,
  `CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE land_types (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     name_hi TEXT,
     active INTEGER NOT NULL DEFAULT 1
   )`,
  `CREATE TABLE trees (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     name_hi TEXT,
     is_fruit INTEGER,
     category TEXT
   )`,
  `CREATE TABLE landowners (
     id INTEGER PRIMARY KEY,
     village_id INTEGER NOT NULL REFERENCES villages(id),
     district_id INTEGER REFERENCES districts(id),
     tehsil_id INTEGER REFERENCES tehsils(id),
     name TEXT NOT NULL,
     father_name TEXT,
     spouse_name TEXT,
     owner_address TEXT,
     aadhar_number TEXT,
     pan_number TEXT,
     bank_name TEXT,
     account_number TEXT,
     ifsc_code TEXT,
     account_holder_name TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     created_by INTEGER REFERENCES users(id)
   )`,
  `CREATE INDEX landowners_village ON landowners(village_id, id)`,
  `CREATE TABLE surveys (
     id INTEGER PRIMARY KEY,
     project_id INTEGER NOT NULL REFERENCES projects(id),
     village_id INTEGER NOT NULL REFERENCES villages(id),
     department_id INTEGER NOT NULL REFERENCES departments(id),
     district_id INTEGER NOT NULL REFERENCES districts(id),
     tehsil_id INTEGER NOT NULL REFERENCES tehsils(id),
     survey_type TEXT NOT NULL DEFAULT 'rural',
     khasra_number TEXT NOT NULL,
     khasra_key TEXT NOT NULL,
     total_area REAL NOT NULL CHECK (total_area >= 0),
     acquired_area REAL NOT NULL CHECK (acquired_area >= 0 AND acquired_area <= total_area),
     crop_type INTEGER REFERENCES land_types(id),
     irrigation_type TEXT,
     has_house TEXT NOT NULL DEFAULT 'no',
     house_type TEXT,
     house_area REAL,
     has_shed TEXT NOT NULL DEFAULT 'no',
     shed_area REAL,
     has_well TEXT NOT NULL DEFAULT 'no',
     well_type TEXT,
     well_count INTEGER,
     has_tubewell TEXT NOT NULL DEFAULT 'no',
     tubewell_count INTEGER,
     has_pond TEXT NOT NULL DEFAULT 'no',
     has_traded_land TEXT NOT NULL DEFAULT 'no',
     traded_land_area REAL,
     has_boundary_wall TEXT NOT NULL DEFAULT 'no',
     boundary_wall_length REAL,
     remarks TEXT NOT NULL DEFAULT '',
     distance TEXT NOT NULL DEFAULT '',
     state TEXT NOT NULL CHECK (state IN ('draft', 'submitted', 'approved', 'rejected', 'pending')),
     survey_date TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     created_by INTEGER REFERENCES users(id)
   )`,
  // The list page: one village, newest first, ties by id; and the same narrowed by state.
  `CREATE INDEX surveys_village_page ON surveys(village_id, created_at DESC, id DESC)`,
  `CREATE INDEX surveys_village_state_page ON surveys(village_id, state, created_at DESC, id DESC)`,
  `CREATE UNIQUE INDEX surveys_khasra_unique ON surveys(project_id, village_id, khasra_key)`,
  // Substring search on khasra numbers; trigrams make "q" an index lookup instead of a scan.
  {
    sqlite: `CREATE VIRTUAL TABLE surveys_khasra_fts USING fts5(khasra_number, content='surveys', content_rowid='id', tokenize='trigram')`,
  },
  {
    sqlite: `CREATE TRIGGER surveys_fts_insert AFTER INSERT ON surveys BEGIN
     INSERT INTO surveys_khasra_fts(rowid, khasra_number) VALUES (new.id, new.khasra_number);
   END`,
  },
  {
    sqlite: `CREATE TRIGGER surveys_fts_delete AFTER DELETE ON surveys BEGIN
     INSERT INTO surveys_khasra_fts(surveys_khasra_fts, rowid, khasra_number) VALUES ('delete', old.id, old.khasra_number);
   END`,
  },
  {
    sqlite: `CREATE TRIGGER surveys_fts_update AFTER UPDATE OF khasra_number ON surveys BEGIN
     INSERT INTO surveys_khasra_fts(surveys_khasra_fts, rowid, khasra_number) VALUES ('delete', old.id, old.khasra_number);
     INSERT INTO surveys_khasra_fts(rowid, khasra_number) VALUES (new.id, new.khasra_number);
   END`,
  },
  { postgres: `CREATE EXTENSION IF NOT EXISTS pg_trgm` },
  { postgres: `CREATE INDEX surveys_khasra_trgm ON surveys USING gin (lower(khasra_number) gin_trgm_ops)` },
  `CREATE TABLE survey_landowners (
     survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
     landowner_id INTEGER NOT NULL REFERENCES landowners(id),
     position INTEGER NOT NULL,
     PRIMARY KEY (survey_id, landowner_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX survey_landowners_landowner ON survey_landowners(landowner_id)`,
  `CREATE TABLE survey_tree_lines (
     id INTEGER PRIMARY KEY,
     survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     tree_master_id INTEGER NOT NULL REFERENCES trees(id),
     quantity INTEGER NOT NULL,
     development_stage TEXT NOT NULL,
     girth_cm REAL NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX survey_tree_lines_survey ON survey_tree_lines(survey_id, position)`,
  `CREATE TABLE photos (
     id INTEGER PRIMARY KEY,
     survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
     s3_key TEXT NOT NULL UNIQUE,
     filename TEXT NOT NULL,
     file_size INTEGER NOT NULL,
     latitude REAL,
     longitude REAL,
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX photos_survey ON photos(survey_id, id)`,
  `CREATE TABLE upload_grants (
     s3_key TEXT PRIMARY KEY,
     survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   )`,
  `CREATE INDEX upload_grants_survey ON upload_grants(survey_id)`,
];

/**
 * The order of the statements matters: a table comes after those it references, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet. The search table likewise precedes the
 * triggers that write to it, and pg_trgm precedes the index that uses its operator class. A table
 * added to the list has to keep this order and needs its name in the list below as well.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Some rules live in these statements rather than in code. An acquired area of 0.5 out of 1 is
  // accepted, 1.5 out of 1 is refused. A khasra_key may recur in another village or project, but
  // not twice within one pair of them. The SQLite search table keeps no copy of the khasra text,
  // so its delete and update triggers must hand over the old number for its trigrams to be
  // removed.
  await runDdl(db, statements);
}

/**
 * Removes the tables together with all their rows, so nothing entered since is kept. Indexes go
 * with their tables and need no statement of their own. The pg_trgm extension is not dropped and
 * stays installed in a PostgreSQL database.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Roughly the reverse of creation: each table stands before the ones it references, so surveys
  // come after their photos and tree lines but before villages, users and land types. Keep a new
  // table above everything it points at. On PostgreSQL surveys_khasra_fts was never created, and
  // IF EXISTS lets the loop pass over that name.
  const tables = [
    'upload_grants',
    'photos',
    'survey_tree_lines',
    'survey_landowners',
    'surveys_khasra_fts',
    'surveys',
    'landowners',
    'trees',
    'land_types',
    'sessions',
    'otp_codes',
    'user_villages',
    'users',
    'villages',
    'tehsils',
    'districts',
    'projects',
    'departments',
  ];
  // A table name cannot be a bound parameter, so it is put into the text with sql.raw; the names
  // come only from the fixed list above. Each drop is awaited before the next, which keeps the
  // order of the list. On PostgreSQL, CASCADE also removes foreign keys in other tables that still
  // point at the dropped one, but not those tables or their rows.
  for (const table of tables) await sql.raw(`DROP TABLE IF EXISTS ${table} CASCADE`).execute(db);
}
