import type { Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// Cached list pages and Form 10s are reused while their village's version holds. SQLite tells of every commit
// by any connection itself (data_version); PostgreSQL does not, and several server processes may write, so there
// the version is a row per village bumped by triggers in the writing transaction. Row 0 stands for reference data
// (names of villages, projects, land types, trees) that every village's answers show.
const bump = (village: string) => `
  INSERT INTO change_versions AS cv (village_id, version) VALUES (${village}, 1)
  ON CONFLICT (village_id) DO UPDATE SET version = cv.version + 1`;

const byVillage = (table: string, village: string) => ({
  postgres: `CREATE FUNCTION ${table}_bump_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN ${bump(village.replaceAll('ROW', 'OLD'))}; END IF;
      IF TG_OP <> 'DELETE' THEN ${bump(village.replaceAll('ROW', 'NEW'))}; END IF;
      RETURN NULL;
    END $$`,
});

const trigger = (table: string) => ({
  postgres: `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_bump_version()`,
});

// A child row names its survey; the survey may already be gone when a cascade removes the row, and then the
// survey's own trigger has bumped the village.
const viaSurvey = '(SELECT village_id FROM surveys WHERE id = ROW.survey_id)';

const VILLAGE_OF: [table: string, village: string][] = [
  ['surveys', 'ROW.village_id'],
  ['landowners', 'ROW.village_id'],
  ['survey_landowners', viaSurvey],
  ['survey_tree_lines', viaSurvey],
  ['photos', viaSurvey],
];
const REFERENCE = ['departments', 'projects', 'districts', 'tehsils', 'villages', 'land_types', 'trees'];

// A float8 as JavaScript's String(x) writes it, for the list JSON that PostgreSQL builds. Its own text is the same
// shortest exact digits, placed as ECMAScript's Number::toString places them (plain from 1e-6 up to 1e21).
const JSON_NUMBER = `CREATE FUNCTION zamivo_json_number(x float8) RETURNS text
  LANGUAGE plpgsql IMMUTABLE STRICT SET extra_float_digits = 1 AS $$
  DECLARE
    t text; m text; digits text; e int; k int; n int; p int; neg boolean;
  BEGIN
    IF x = 0 THEN RETURN '0'; END IF;
    IF x IN ('Infinity'::float8, '-Infinity'::float8, 'NaN'::float8) THEN RETURN 'null'; END IF;
    t := x::text;
    neg := left(t, 1) = '-';
    IF neg THEN t := substr(t, 2); END IF;
    p := position('e' in t);
    IF p > 0 THEN m := left(t, p - 1); e := substr(t, p + 1)::int; ELSE m := t; e := 0; END IF;
    p := position('.' in m);
    IF p > 0 THEN digits := replace(m, '.', ''); n := p - 1 + e; ELSE digits := m; n := length(m) + e; END IF;
    WHILE length(digits) > 1 AND left(digits, 1) = '0' LOOP digits := substr(digits, 2); n := n - 1; END LOOP;
    digits := rtrim(digits, '0');
    k := length(digits);
    IF k <= n AND n <= 21 THEN t := digits || repeat('0', n - k);
    ELSIF 0 < n AND n <= 21 THEN t := left(digits, n) || '.' || substr(digits, n + 1);
    ELSIF -6 < n AND n <= 0 THEN t := '0.' || repeat('0', -n) || digits;
    ELSE
      t := left(digits, 1) || CASE WHEN k > 1 THEN '.' || substr(digits, 2) ELSE '' END
        || 'e' || CASE WHEN n - 1 >= 0 THEN '+' ELSE '-' END || abs(n - 1)::text;
    END IF;
    RETURN CASE WHEN neg THEN '-' || t ELSE t END;
  END $$`;

const statements: DdlStatement[] = [
  { postgres: JSON_NUMBER },
  {
    postgres: `CREATE TABLE change_versions (
      village_id BIGINT PRIMARY KEY,
      version BIGINT NOT NULL
    )`,
  },
  ...VILLAGE_OF.flatMap(([table, village]) => [byVillage(table, `coalesce(${village}, -1)`), trigger(table)]),
  ...REFERENCE.flatMap((table) => [byVillage(table, '0'), trigger(table)]),
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const tables = [...VILLAGE_OF.map(([t]) => t), ...REFERENCE];
  await runDdl(db, [
    ...tables.map((t) => ({ postgres: `DROP FUNCTION IF EXISTS ${t}_bump_version() CASCADE` })),
    { postgres: 'DROP TABLE IF EXISTS change_versions' },
    { postgres: 'DROP FUNCTION IF EXISTS zamivo_json_number(float8)' },
  ]);
}
