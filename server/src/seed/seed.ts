/*
 * Fills an empty database with the demo data in one transaction: master rows first, then for each
 * village its landowners, then its surveys with their history event, landowner links, tree lines
 * and photos. Variation comes from the loop index or from a single seeded generator read in code
 * order, so adding, removing or moving one draw changes the values after it. Photo files are
 * gathered along the way and handed to the caller only after the commit.
 */
import type { Db } from '../db/database';
import {
  BIG_VILLAGE_ID,
  DEMO_USERS,
  DEPARTMENTS,
  DISTRICTS,
  FATHER_NAMES,
  FEMALE_NAMES,
  LAND_TYPES,
  MALE_NAMES,
  OFFICE_SURVEY_COUNT,
  OFFICE_SURVEYOR_ID,
  PROJECTS,
  REVIEWER_PROJECTS,
  TEHSILS,
  TREES,
  VILLAGES,
} from './demo-data';
import { syncIdentityColumns } from '../db/ddl';
import type { SurveyState } from '../domain/survey-record';
import { seedPhoto, type SeedPhotoObject } from '../storage/seed-photos';

export interface SeedOptions {
  /** Called with the seeded photos' keys and files, so an object store can hold what the rows say of them. */
  writePhotoObjects?: (photos: SeedPhotoObject[]) => Promise<void>;
  /**
   * Surveys of the big village, for a village the size of the largest a programme meets; the surveys past the
   * demo's own have no photos, and the other villages' details come out otherwise than in the usual demo.
   */
  bigVillageSurveys?: number;
}

/**
 * Counts of what this run inserted; a usual run gives 316 surveys (260 + 7 × 8), 124 landowners
 * (40 + 7 × 12) and 324 photos.
 */
export interface SeedSummary {
  surveys: number;
  landowners: number;
  photos: number;
}

/** Small deterministic generator, so every fresh database holds the same demo data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  // Each call advances the captured state and returns a number from 0 up to but not including 1,
  // because an unsigned 32-bit value is divided by 2^32. That keeps the index computed by pick
  // inside its array.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Surveys cycle through this list by index, so the repeated entries make submitted and approved
 * twice as frequent as the rest.
 */
const STATES: SurveyState[] = ['submitted', 'approved', 'draft', 'rejected', 'pending', 'submitted', 'approved'];
const STAGES = ['fully_developed', 'semi_developed', 'undeveloped'];
/**
 * Months count from 0, so this is 6 January 2025, 04:30 UTC, which is 10:00 in India.
 */
const BASE_TIME = Date.UTC(2025, 0, 6, 4, 30);
const IST_OFFSET_MS = 330 * 60_000;
/** The demo's own surveys of its big village. */
const BIG_VILLAGE_SURVEYS = 260;

/**
 * Departments are the first rows of the seed's single transaction, so a failed seed leaves none
 * behind and one row is enough to tell. seedDemoData does not call this itself; it inserts fixed
 * ids and expects empty tables.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('departments').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function seedDemoData(db: Db, options: SeedOptions = {}): Promise<SeedSummary> {
  const rnd = random(20250106);
  // Uses exactly one draw per call and needs a non-empty list.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const photoObjects: SeedPhotoObject[] = [];
  let landownerCount = 0;
  let surveyCount = 0;

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('departments').values(DEPARTMENTS).execute();
    await trx.insertInto('projects').values(PROJECTS).execute();
    await trx.insertInto('districts').values(DISTRICTS).execute();
    await trx.insertInto('tehsils').values(TEHSILS).execute();
    await trx.insertInto('villages').values(VILLAGES).execute();
    await trx.insertInto('land_types').values(LAND_TYPES).execute();
    await trx.insertInto('trees').values(TREES).execute();
    for (const u of DEMO_USERS) {
      await trx.insertInto('users').values({ id: u.id, mobile: u.mobile, name: u.name, role: u.role }).execute();
      // Users without villages are skipped, as an insert needs at least one row.
      if (u.villages.length > 0) {
        await trx
          .insertInto('user_villages')
          .values(u.villages.map((village_id) => ({ user_id: u.id, village_id })))
          .execute();
      }
    }
    await trx.insertInto('reviewer_projects').values(REVIEWER_PROJECTS).execute();
    // Rows given their ids above leave PostgreSQL's id counters behind; later rows must not collide with them.
    await syncIdentityColumns(trx, [
      'departments',
      'projects',
      'districts',
      'tehsils',
      'villages',
      'land_types',
      'trees',
      'users',
    ]);

    // Runs on across villages rather than restarting, so no two surveys share a creation time.
    let minute = 0;
    let officeSurveys = 0;
    for (const village of VILLAGES) {
      const surveyor = DEMO_USERS.find((u) => u.role === 'surveyor' && u.villages.includes(village.id));
      const owners: number[] = [];
      const ownerTotal = village.id === BIG_VILLAGE_ID ? 40 : 12;
      for (let i = 0; i < ownerTotal; i++) {
        const woman = i % 4 === 3;
        // Starts a day before BASE_TIME, so landowners are older than the surveys that name them.
        const created = new Date(BASE_TIME - 86_400_000 + i * 60_000).toISOString();
        // Bank details go to even indexes and women sit at odd ones (3, 7, 11), so no woman has an
        // account. The account number is built from village and index: village 1, index 2 gives
        // 30000001002.
        const row = await trx
          .insertInto('landowners')
          .values({
            village_id: village.id,
            district_id: village.district_id,
            tehsil_id: village.tehsil_id,
            name: woman ? pick(FEMALE_NAMES) : pick(MALE_NAMES),
            father_name: woman ? null : pick(FATHER_NAMES),
            spouse_name: woman ? pick(MALE_NAMES) : null,
            owner_address: `Gram ${village.name}, Tehsil ${TEHSILS[village.tehsil_id - 1].name}`,
            aadhar_number: null,
            pan_number: null,
            bank_name: i % 2 === 0 ? 'State Bank of India' : null,
            account_number: i % 2 === 0 ? String(30000000000 + village.id * 1000 + i) : null,
            ifsc_code: i % 2 === 0 ? 'SBIN0001234' : null,
            account_holder_name: null,
            created_at: created,
            updated_at: created,
            created_by: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        owners.push(row.id);
      }
      landownerCount += owners.length;

      // The option can only enlarge the village: asking for 100 still gives 260, asking for 1200
      // gives 1200.
      const surveyTotal =
        village.id === BIG_VILLAGE_ID ? Math.max(BIG_VILLAGE_SURVEYS, options.bigVillageSurveys ?? 0) : 8;
      for (let i = 0; i < surveyTotal; i++) {
        minute += 37;
        const created = new Date(BASE_TIME + minute * 60_000).toISOString();
        // Between 0.2 and 2.7, to two decimals; a draw of 0.5 gives 1.45.
        const total = Math.round((0.2 + rnd() * 2.5) * 100) / 100;
        // From 30% to 100% of the total, so it does not exceed it: 1.45 with a draw of 0.5 is
        // 0.9425, stored as 0.94.
        const acquired = Math.round(total * (0.3 + rnd() * 0.7) * 100) / 100;
        // Listing 11 twice gives it half the draws. Type 13 leaves irrigation_type null and skips
        // that draw, which shifts the sequence for what follows.
        const cropType = pick([11, 11, 12, 13]);
        const hasHouse = i % 5 === 0;
        const hasWell = i % 6 === 0;
        const distance = String(Math.floor(rnd() * 400));
        // The part before the slash differs for each index, so no khasra repeats within a village:
        // index 0 gives 100/1, index 4 gives 104/2.
        const khasra = `${100 + i}/${(i % 3) + 1}`;
        const state = STATES[i % STATES.length];
        // Depends on the index alone, not on a draw, so enlarging the big village adds no photos:
        // two of every three surveys have them, up to the 260th.
        const withPhotos = i % 3 !== 2 && i < BIG_VILLAGE_SURVEYS;
        // The office journeys' surveyor holds the first few of the big village's submitted surveys with photos.
        const forOffice =
          village.id === BIG_VILLAGE_ID && state === 'submitted' && withPhotos && officeSurveys < OFFICE_SURVEY_COUNT;
        if (forOffice) officeSurveys++;
        const creator = forOffice ? OFFICE_SURVEYOR_ID : (surveyor?.id ?? null);
        const survey = await trx
          .insertInto('surveys')
          .values({
            project_id: village.project_id,
            village_id: village.id,
            department_id: PROJECTS[village.project_id - 1].department_id,
            district_id: village.district_id,
            tehsil_id: village.tehsil_id,
            survey_type: i % 9 === 0 ? 'urban' : 'rural',
            khasra_number: khasra,
            khasra_key: khasra.toLowerCase(),
            total_area: total,
            acquired_area: acquired,
            crop_type: cropType,
            irrigation_type: cropType === 13 ? null : pick(['irrigated', 'unirrigated']),
            has_house: hasHouse ? 'yes' : 'no',
            house_type: hasHouse ? pick(['kaccha', 'pakka']) : null,
            house_area: hasHouse ? 200 + Math.floor(rnd() * 600) : null,
            has_shed: i % 7 === 0 ? 'yes' : 'no',
            shed_area: i % 7 === 0 ? 80 + Math.floor(rnd() * 100) : null,
            has_well: hasWell ? 'yes' : 'no',
            well_type: hasWell ? pick(['kaccha', 'pakka']) : null,
            well_count: hasWell ? 1 : null,
            has_tubewell: i % 4 === 0 ? 'yes' : 'no',
            tubewell_count: i % 4 === 0 ? 1 + (i % 2) : null,
            has_pond: i % 11 === 0 ? 'yes' : 'no',
            has_traded_land: i % 13 === 0 ? 'yes' : 'no',
            traded_land_area: i % 13 === 0 ? Math.round(total * 0.2 * 100) / 100 : null,
            has_boundary_wall: 'no',
            boundary_wall_length: null,
            remarks: i % 3 === 0 ? 'Sadak ke kinare, naali ke paas' : '',
            distance,
            state,
            survey_date: created.slice(0, 10),
            created_at: created,
            updated_at: created,
            created_by: creator,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        surveyCount++;
        // Falls back to 'Seed' when no surveyor holds the village, in which case the creator is
        // null.
        const creatorName = DEMO_USERS.find((u) => u.id === creator)?.name ?? 'Seed';
        await trx
          .insertInto('audit_events')
          .values({
            at: created,
            actor_id: creator,
            actor_name: creatorName,
            actor_kind: 'surveyor',
            action: 'survey.created',
            survey_id: survey.id,
            detail: '{}',
          })
          .execute();

        const ownerSet = new Set<number>();
        const wanted = 1 + Math.floor(rnd() * 3);
        // The set drops repeats, so this draws until enough different owners are found. It ends
        // only if the village has at least as many owners as wanted, which is 3 at most. Insertion
        // order becomes the stored position.
        while (ownerSet.size < wanted) ownerSet.add(pick(owners));
        await trx
          .insertInto('survey_landowners')
          .values([...ownerSet].map((landowner_id, position) => ({ survey_id: survey.id, landowner_id, position })))
          .execute();

        if (i % 2 === 0) {
          // One to three lines, possibly of the same species. The first has girth 0 and uses no
          // draw for it; later ones get up to 150 cm in steps of 0.1.
          const lines = 1 + Math.floor(rnd() * 3);
          await trx
            .insertInto('survey_tree_lines')
            .values(
              Array.from({ length: lines }, (_, position) => ({
                survey_id: survey.id,
                position,
                tree_master_id: pick(TREES).id,
                quantity: 1 + Math.floor(rnd() * 12),
                development_stage: pick(STAGES),
                girth_cm: position === 0 ? 0 : Math.round(rnd() * 1500) / 10,
              })),
            )
            .execute();
        }

        if (withPhotos) {
          const photos = 1 + (i % 2);
          for (let n = 1; n <= photos; n++) {
            const key = `surveys/${survey.id}/site_${n}.jpg`;
            // Moves the photo up to 0.005 degrees from the village's point; the longitude is
            // shifted likewise.
            const latitude = (village.latitude ?? 0) + (rnd() - 0.5) * 0.01;
            const longitude = (village.longitude ?? 0) + (rnd() - 0.5) * 0.01;
            // Taken a few minutes before the survey was saved, on a phone keeping Indian time, as the app writes
            // its photos' EXIF; the row records the file as an upload would.
            const takenMs = Date.parse(created) - (12 - 4 * n) * 60_000;
            // toISOString prints UTC, so the instant is first moved by 5 h 30 min to make it print
            // Indian wall time, then the milliseconds and Z are cut and the true offset appended.
            // The first survey is saved at 05:07 UTC and its photo 1 taken 8 minutes earlier, at
            // 04:59, which gives 2025-01-06T10:29:00+05:30.
            const capturedAt = new Date(takenMs + IST_OFFSET_MS).toISOString().slice(0, 19) + '+05:30';
            const photo = await seedPhoto({ latitude, longitude, capturedAt }, created);
            photoObjects.push({ key, bytes: photo.bytes });
            await trx
              .insertInto('photos')
              .values({
                survey_id: survey.id,
                s3_key: key,
                filename: `site_${n}.jpg`,
                file_size: photo.size,
                latitude,
                longitude,
                sha256: photo.sha256,
                image_width: photo.image_width,
                image_height: photo.image_height,
                exif_latitude: photo.exif_latitude,
                exif_longitude: photo.exif_longitude,
                captured_at: photo.captured_at,
                evidence_flags: photo.evidence_flags,
                created_at: created,
              })
              .execute();
          }
        }
      }
    }
  });

  // Runs after the commit, so a rolled-back seed stores no objects. If the callback rejects, the
  // caller gets the error while the rows stay in the database.
  if (options.writePhotoObjects) await options.writePhotoObjects(photoObjects);
  return { surveys: surveyCount, landowners: landownerCount, photos: photoObjects.length };
}
