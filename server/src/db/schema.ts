import type { ColumnType, Generated, Insertable, Updateable } from 'kysely';
import type { StoredKey, SurveyAnswers } from '../domain/survey-record';

// Row types of the SQLite schema (see migrations/). Timestamps are ISO 8601 UTC texts, which sort as they read.

interface DepartmentTable {
  id: Generated<number>;
  name: string;
}

interface ProjectTable {
  id: Generated<number>;
  department_id: number;
  name: string;
}

interface DistrictTable {
  id: Generated<number>;
  name: string;
}

interface TehsilTable {
  id: Generated<number>;
  district_id: number;
  name: string;
}

interface VillageTable {
  id: Generated<number>;
  project_id: number;
  district_id: number;
  tehsil_id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  postcode: string | null;
  state: string | null;
}

interface UserTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  role: string;
}

interface UserVillageTable {
  user_id: number;
  village_id: number;
}

interface OtpCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
  created_at: number;
  /** The code itself, sealed with a key from the server secret; only read during its first minute. */
  code_sealed: ColumnType<string | null, string | null | undefined, string | null>;
  /** Hash of the key handed to the request that had the code sent; its sign-ins are counted apart. */
  holder_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** Wrong codes checked against this code without its holder's key. */
  foreign_attempts: Generated<number>;
}

export interface SignInEventTable {
  id: Generated<number>;
  /**
   * `held`: a wrong code sent with the key of the code it was checked against; `device-code`: a code asked for by
   * a phone that signed in to the number before.
   */
  kind: 'request' | 'code' | 'wrong' | 'held' | 'device-code';
  mobile: string | null;
  /** Keyed hash of the client's address (its /64 network for IPv6). */
  address: string;
  at: number;
}

interface KnownDeviceTable {
  id: Generated<number>;
  user_id: number;
  key_hash: string;
  signed_in_at: number;
}

interface SessionTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

interface LandTypeTable {
  id: Generated<number>;
  name: string;
  name_hi: string | null;
  active: Generated<number>;
}

interface TreeTable {
  id: Generated<number>;
  name: string;
  name_hi: string | null;
  is_fruit: number | null;
  category: string | null;
}

export interface LandownerTable {
  id: Generated<number>;
  village_id: number;
  district_id: number | null;
  tehsil_id: number | null;
  name: string;
  father_name: string | null;
  spouse_name: string | null;
  owner_address: string | null;
  aadhar_number: string | null;
  pan_number: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  account_holder_name: string | null;
  created_at: string;
  updated_at: string;
  created_by: number | null;
}

/** The survey record's stored columns, and two the record never shows. */
type SurveyTable = { id: Generated<number> } & Omit<Pick<SurveyAnswers, StoredKey>, 'id'> & {
    /** The khasra number in the form it is compared in (`khasraKey`), unique per project and village. */
    khasra_key: string;
    created_by: number | null;
    /** Moved on by every update of the row (a trigger); the survey's ETag names it. */
    version: Generated<number>;
  };

interface SurveyLandownerTable {
  survey_id: number;
  landowner_id: number;
  position: number;
}

interface SurveyTreeLineTable {
  id: Generated<number>;
  survey_id: number;
  position: number;
  tree_master_id: number;
  quantity: number;
  development_stage: string;
  girth_cm: number;
}

export interface PhotoTable {
  id: Generated<number>;
  survey_id: number;
  s3_key: string;
  filename: string;
  file_size: number;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  /** Hex SHA-256 of the stored object, taken at registration. */
  sha256: ColumnType<string | null, string | null | undefined, string | null>;
  accuracy_m: ColumnType<number | null, number | null | undefined, number | null>;
  position_age_s: ColumnType<number | null, number | null | undefined, number | null>;
  /** Read from the stored file at registration; null for photos registered before the server read them. */
  image_width: ColumnType<number | null, number | null | undefined, number | null>;
  image_height: ColumnType<number | null, number | null | undefined, number | null>;
  exif_latitude: ColumnType<number | null, number | null | undefined, number | null>;
  exif_longitude: ColumnType<number | null, number | null | undefined, number | null>;
  /** The file's own capture time, as its EXIF gives it. */
  captured_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Comma-separated: where the file and the phone's report disagree ("position", "time"). */
  evidence_flags: ColumnType<string, string | undefined, string>;
}

interface UploadGrantTable {
  s3_key: string;
  survey_id: number;
  user_id: number;
  expires_at: number;
  /** Size and SHA-256 of what was stored under the key through this server; null before that. */
  uploaded_bytes: Generated<number | null>;
  sha256: Generated<string | null>;
}

/** A write's Idempotency-Key with the answer it was given, kept for a bounded time. */
export interface IdempotencyKeyTable {
  user_id: number;
  idempotency_key: string;
  /** SHA-256 of the request's method, path, query and body: a repeat must match it. */
  request_hash: string;
  status: number;
  etag: string | null;
  /** The answer's JSON text, as it was sent. */
  body: string;
  /** Milliseconds. */
  created_at: number;
}

interface ReviewerProjectTable {
  user_id: number;
  project_id: number;
}

export type ActorKind = 'surveyor' | 'office' | 'cli';

interface AuditEventTable {
  id: Generated<number>;
  /** ISO 8601 UTC. */
  at: string;
  actor_id: number | null;
  actor_name: string;
  actor_kind: ActorKind;
  action: string;
  survey_id: number | null;
  /** JSON object. */
  detail: string;
}

export interface Database {
  departments: DepartmentTable;
  projects: ProjectTable;
  districts: DistrictTable;
  tehsils: TehsilTable;
  villages: VillageTable;
  users: UserTable;
  user_villages: UserVillageTable;
  otp_codes: OtpCodeTable;
  sessions: SessionTable;
  known_devices: KnownDeviceTable;
  sign_in_events: SignInEventTable;
  land_types: LandTypeTable;
  trees: TreeTable;
  landowners: LandownerTable;
  surveys: SurveyTable;
  survey_landowners: SurveyLandownerTable;
  survey_tree_lines: SurveyTreeLineTable;
  photos: PhotoTable;
  upload_grants: UploadGrantTable;
  idempotency_keys: IdempotencyKeyTable;
  reviewer_projects: ReviewerProjectTable;
  audit_events: AuditEventTable;
}

export type NewSurvey = Insertable<SurveyTable>;
export type SurveyUpdate = Updateable<SurveyTable>;
