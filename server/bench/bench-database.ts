/*
 * Builds the SQLite file that the server bench reads, and returns the ids and session tokens its
 * requests need. The schema and demo data go in first through the app's own database layer; that
 * handle is closed, and a direct better-sqlite3 connection adds the bulk rows. Their values are
 * computed from a running serial number rather than drawn at random, so the same demo data and
 * sizes give the same surveys. Sessions for two users are added last, and the counts returned are
 * read back from the tables.
 */
import BetterSqlite3 from 'better-sqlite3';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { BIG_VILLAGE_ID, DEMO_USERS, PROJECTS, TREES, VILLAGES } from '../src/seed/demo-data';
import { seedDemoData } from '../src/seed/seed';
import { demoPhotoBytes } from '../src/storage/seed-photos';

export interface BenchDatabase {
  /** Village whose list the bench reads, reachable by `userId`. */
  villageId: number;
  /** Every village `userId` reaches, for the case that walks many pages. */
  villageIds: number[];
  /** A session of another surveyor, whose only village (`otherVillageId`) is a small demo village. */
  otherToken: string;
  otherVillageId: number;
  userId: number;
  /** Bearer token of a live session of `userId`. */
  token: string;
  /** A survey of the measured village, for the single-record case. */
  surveyId: number;
  /**
   * Counted after the fill, so it can exceed the requested total when the demo data or the big
   * village alone already holds more.
   */
  totalSurveys: number;
  villageSurveys: number;
}

/**
 * Picked by serial modulo 7; the repeated entries make submitted and approved twice as common as
 * the other states.
 */
const STATES = ['submitted', 'approved', 'draft', 'rejected', 'pending', 'submitted', 'approved'];
const STAGES = ['fully_developed', 'semi_developed', 'undeveloped'];

/**
 * Migrates and seeds `file` with the demo data, then tops it up to `total` surveys of which `inVillage` lie in
 * the demo user's big village. The bulk rows go straight through prepared statements in one transaction (the
 * schema's triggers still fill the khasra search index), which takes seconds where HTTP would take minutes.
 */
export async function buildBenchDatabase(file: string, total: number, inVillage: number): Promise<BenchDatabase> {
  const db = openDatabase(file);
  await migrateToLatest(db);
  await seedDemoData(db);
  // The first handle is closed before the second connection opens the same file, so the two never
  // compete for its lock.
  await db.destroy();

  const user = DEMO_USERS.find((u) => u.villages.includes(BIG_VILLAGE_ID));
  if (!user) throw new Error('no demo user reaches the big village');
  const sqlite = new BetterSqlite3(file);
  try {
    // Foreign key checking is a setting of the connection, not of the file, so it is set for this
    // one too.
    sqlite.pragma('foreign_keys = ON');
    const countIn = sqlite.prepare<[number], { n: number }>('SELECT count(*) AS n FROM surveys WHERE village_id = ?');
    const countAll = sqlite.prepare<[], { n: number }>('SELECT count(*) AS n FROM surveys');
    const ownersOf = sqlite.prepare<[number], { id: number }>('SELECT id FROM landowners WHERE village_id = ?');
    const insertSurvey = sqlite.prepare(`
      INSERT INTO surveys (project_id, village_id, department_id, district_id, tehsil_id, survey_type, khasra_number,
        khasra_key, total_area, acquired_area, crop_type, irrigation_type, has_house, house_type, house_area, has_shed,
        shed_area, has_well, well_type, well_count, has_tubewell, tubewell_count, has_pond, has_traded_land,
        traded_land_area, has_boundary_wall, boundary_wall_length, remarks, distance, state, survey_date, created_at,
        updated_at)
      VALUES (@project_id, @village_id, @department_id, @district_id, @tehsil_id, 'rural', @khasra, @khasra,
        @total, @acquired, @crop_type, @irrigation, @has_house, @house_type, @house_area, 'no', NULL, 'no', NULL, NULL,
        @has_tubewell, @tubewell_count, 'no', 'no', NULL, 'no', NULL, @remarks, @distance, @state, @date, @created,
        @created)`);
    const insertOwner = sqlite.prepare(
      'INSERT INTO survey_landowners (survey_id, landowner_id, position) VALUES (?, ?, ?)',
    );
    const insertLine = sqlite.prepare(
      `INSERT INTO survey_tree_lines (survey_id, position, tree_master_id, quantity, development_stage, girth_cm)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertPhoto = sqlite.prepare(
      `INSERT INTO photos (survey_id, s3_key, filename, file_size, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    const photoSize = demoPhotoBytes().length;
    const base = Date.UTC(2023, 0, 2, 4, 0);
    // Shared by all calls of `fill`: it runs on from village to village, which keeps khasra
    // numbers and creation times distinct across the bulk rows.
    let serial = 0;
    const fill = (village: (typeof VILLAGES)[number], count: number) => {
      const owners = ownersOf.all(village.id).map((r) => r.id);
      // Looks the project up by position, so PROJECTS must be ordered by id, starting at 1 and
      // without gaps.
      const departmentId = PROJECTS[village.project_id - 1].department_id;
      for (let i = 0; i < count; i++) {
        serial++;
        const created = new Date(base + serial * 61_000).toISOString();
        // Runs from 0.25 to 2.74 in steps of 0.01. The acquired area below is 60% of it, rounded
        // to two decimals: serial 100 gives 1.25 and 0.75.
        const total = 0.25 + (serial % 250) / 100;
        // Half the rows get 11 and a quarter each 12 and 13; rows with 13 have no irrigation type.
        const cropType = [11, 11, 12, 13][serial % 4];
        const house = serial % 5 === 0;
        const tubewell = serial % 4 === 0;
        // "B" keeps bench khasras apart from the demo seed's numbers under the unique index.
        const khasra = `B${serial}/${(serial % 3) + 1}`;
        const { lastInsertRowid } = insertSurvey.run({
          project_id: village.project_id,
          village_id: village.id,
          department_id: departmentId,
          district_id: village.district_id,
          tehsil_id: village.tehsil_id,
          khasra,
          total,
          acquired: Math.round(total * 60) / 100,
          crop_type: cropType,
          irrigation: cropType === 13 ? null : serial % 2 === 0 ? 'irrigated' : 'unirrigated',
          has_house: house ? 'yes' : 'no',
          house_type: house ? 'pakka' : null,
          house_area: house ? 250 + (serial % 300) : null,
          has_tubewell: tubewell ? 'yes' : 'no',
          tubewell_count: tubewell ? 1 : null,
          remarks: serial % 3 === 0 ? 'Sadak ke kinare' : '',
          distance: String(serial % 400),
          state: STATES[serial % STATES.length],
          date: created.slice(0, 10),
          created,
        });
        const surveyId = Number(lastInsertRowid);
        const ownerCount = 1 + (serial % 3);
        // One to three owners, seven places apart in the village's list and wrapping at its end.
        // With ten owners, serial 5 takes indexes 5, 2 and 9. The list must not be empty, or the
        // index is NaN.
        for (let n = 0; n < ownerCount; n++) insertOwner.run(surveyId, owners[(serial + n * 7) % owners.length], n);
        // Even serials get one to three tree lines with consecutive trees from the list. Serial 8
        // gets three, each with a quantity of 9; the first has girth 0, the others 35.5.
        if (serial % 2 === 0) {
          const lines = 1 + (serial % 3);
          for (let n = 0; n < lines; n++) {
            const tree = TREES[(serial + n) % TREES.length];
            insertLine.run(surveyId, n, tree.id, 1 + (serial % 12), STAGES[(serial + n) % 3], n === 0 ? 0 : 35.5);
          }
        }
        // Two surveys in three have photos: serial 3 gets two, serial 4 gets one, serial 5 none.
        // Only rows are written here, all with the demo photo's size.
        if (serial % 3 !== 2) {
          for (let n = 1; n <= 1 + (serial % 2); n++) {
            insertPhoto.run(
              surveyId,
              `surveys/${surveyId}/site_${n}.jpg`,
              `site_${n}.jpg`,
              photoSize,
              village.latitude,
              village.longitude,
              created,
            );
          }
        }
      }
    };

    // A throw in here rolls back every bulk row. The big village is filled first, so that its new
    // rows count towards the total before the rest is shared out.
    sqlite.transaction(() => {
      const measured = VILLAGES.find((v) => v.id === BIG_VILLAGE_ID);
      if (!measured) throw new Error('big village missing');
      // Surveys are only ever added: when the demo data already has enough, the count is 0 and the
      // loop does not run.
      fill(measured, Math.max(0, inVillage - countIn.get(BIG_VILLAGE_ID)!.n));
      const others = VILLAGES.filter((v) => v.id !== BIG_VILLAGE_ID);
      const missing = Math.max(0, total - countAll.get()!.n);
      others.forEach((village, index) => {
        // The remainder goes one each to the first villages, so the shares add up exactly: 10
        // missing over 4 villages gives 3, 3, 2, 2.
        const share = Math.floor(missing / others.length) + (index < missing % others.length ? 1 : 0);
        fill(village, share);
      });
    })();
    // Lets SQLite refresh its planner statistics where it finds that useful, now that the tables
    // have grown.
    sqlite.pragma('optimize');

    // The table stores just the hash, so the plain token has to be kept for the result. The
    // session lasts one hour from now, which a bench run must fit into.
    const token = newSessionToken();
    const now = Date.now();
    sqlite
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), user.id, now + 3_600_000, now);
    const other = DEMO_USERS.find((u) => u.villages.length === 1 && !u.villages.includes(BIG_VILLAGE_ID));
    if (!other) throw new Error('no demo user with one small village');
    const otherToken = newSessionToken();
    sqlite
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(otherToken), other.id, now + 3_600_000, now);
    // Takes the 5,001st survey of the village by id, away from the start of the table. With 5,000
    // or fewer there is no such row, and id 1 is returned instead.
    const middle = sqlite
      .prepare<[number], { id: number }>('SELECT id FROM surveys WHERE village_id = ? ORDER BY id LIMIT 1 OFFSET 5000')
      .get(BIG_VILLAGE_ID);
    return {
      villageId: BIG_VILLAGE_ID,
      villageIds: [...user.villages],
      otherToken,
      otherVillageId: other.villages[0],
      userId: user.id,
      token,
      surveyId: middle?.id ?? 1,
      totalSurveys: countAll.get()!.n,
      villageSurveys: countIn.get(BIG_VILLAGE_ID)!.n,
    };
  } finally {
    // Runs after the returned object has been built, so its two counts can still query the open
    // connection, and also when a step above throws.
    sqlite.close();
  }
}
