// Fixed demo master data. Names are Latin-script Hindi as used in revenue records, with some landowners in
// Devanagari so that both scripts appear on screens and documents.

export const DEPARTMENTS = [
  { id: 1, name: 'Lok Nirman Vibhag' },
  { id: 2, name: 'Jal Sansadhan Vibhag' },
];

/**
 * Ids must run from 1 in list order, because the seed reads a survey's department from
 * PROJECTS[project_id - 1]. Village 5 has project 3, so it reads index 2 and its surveys get
 * department 2. A gap or a reordering would give surveys another project's department without an
 * error.
 */
export const PROJECTS = [
  { id: 1, department_id: 1, name: 'Rampur Bypass Marg' },
  { id: 2, department_id: 1, name: 'Sitapur-Lakhimpur Chaudikaran' },
  { id: 3, department_id: 2, name: 'Sharda Nahar Vistar' },
  { id: 4, department_id: 2, name: 'Ghaghra Tatbandh Pariyojana' },
];

/**
 * Inserted before the tehsils and villages, whose district_id values name these rows.
 */
export const DISTRICTS = [
  { id: 1, name: 'Sitapur' },
  { id: 2, name: 'Lakhimpur Kheri' },
  { id: 3, name: 'Bahraich' },
];

/**
 * As with the projects, each id must equal the row's position plus one: the seed takes the name in
 * a landowner's address from TEHSILS[tehsil_id - 1].
 */
export const TEHSILS = [
  { id: 1, district_id: 1, name: 'Biswan' },
  { id: 2, district_id: 1, name: 'Mahmudabad' },
  { id: 3, district_id: 2, name: 'Gola Gokarannath' },
  { id: 4, district_id: 3, name: 'Nanpara' },
];

const UP = 'Uttar Pradesh';
/**
 * Each row's district_id repeats the district of its tehsil, and the seed copies both onto
 * landowners and surveys unchecked, so they must be kept in agreement by hand. List order matters
 * as well: villages are seeded in this order from one random sequence and one running clock, so
 * moving or inserting a village changes the details of those after it.
 */
export const VILLAGES = [
  {
    id: 1,
    project_id: 1,
    district_id: 1,
    tehsil_id: 1,
    name: 'Rampur Kalan',
    latitude: 27.4935,
    longitude: 81.0012,
    postcode: '261201',
    state: UP,
  },
  {
    id: 2,
    project_id: 1,
    district_id: 1,
    tehsil_id: 1,
    name: 'Bhagwanpur',
    latitude: 27.5121,
    longitude: 80.9834,
    postcode: '261201',
    state: UP,
  },
  {
    id: 3,
    project_id: 2,
    district_id: 1,
    tehsil_id: 2,
    name: 'Devipur',
    latitude: 27.3012,
    longitude: 81.1178,
    postcode: '261203',
    state: UP,
  },
  {
    id: 4,
    project_id: 2,
    district_id: 2,
    tehsil_id: 3,
    name: 'Khanpur Khurd',
    latitude: 28.0841,
    longitude: 80.4712,
    postcode: '262802',
    state: UP,
  },
  {
    id: 5,
    project_id: 3,
    district_id: 3,
    tehsil_id: 4,
    name: 'Sonpur',
    latitude: 27.8563,
    longitude: 81.5012,
    postcode: '271865',
    state: UP,
  },
  {
    id: 6,
    project_id: 3,
    district_id: 3,
    tehsil_id: 4,
    name: 'Haripur',
    latitude: 27.8712,
    longitude: 81.5234,
    postcode: '271865',
    state: UP,
  },
  {
    id: 7,
    project_id: 4,
    district_id: 2,
    tehsil_id: 3,
    name: 'Chandanpur',
    latitude: 28.1123,
    longitude: 80.5021,
    postcode: '262802',
    state: UP,
  },
  {
    id: 8,
    project_id: 4,
    district_id: 1,
    tehsil_id: 2,
    name: 'Madhoganj',
    latitude: 27.2845,
    longitude: 81.0923,
    postcode: '261203',
    state: UP,
  },
];

/**
 * This village gets 40 landowners and at least 260 surveys, where the others get 12 and 8. It
 * stands first in VILLAGES, so a changed survey count here shifts the random details of every
 * later village.
 */
export const BIG_VILLAGE_ID = 1;

/**
 * The first surveyor in this list who holds a village becomes the creator of its seeded surveys,
 * apart from those set aside for the office surveyor: village 5 is held by users 1, 5, 9, 10 and
 * 17, and user 1 gets them. Reordering users or editing their villages therefore moves surveys
 * between accounts. An empty villages list simply adds no user_villages rows.
 */
export const DEMO_USERS = [
  { id: 1, mobile: '9876543210', name: 'Ramesh Kumar', role: 'surveyor', villages: [1, 2, 3, 5] },
  { id: 2, mobile: '9876543211', name: 'Suresh Yadav', role: 'surveyor', villages: [4, 6, 7] },
  { id: 3, mobile: '9876543212', name: 'Priya Singh', role: 'surveyor', villages: [8] },
  { id: 4, mobile: '9000000000', name: 'Anil Verma', role: 'surveyor', villages: [] as number[] },
  { id: 5, mobile: '9876543213', name: 'Kavita Sharma', role: 'surveyor', villages: [3] },
  { id: 6, mobile: '9876543214', name: 'Meena Gupta', role: 'surveyor', villages: [2] },
  { id: 7, mobile: '9876543215', name: 'Deepak Verma', role: 'surveyor', villages: [6] },
  { id: 8, mobile: '9876543216', name: 'Sunita Devi', role: 'surveyor', villages: [7] },
  { id: 9, mobile: '9876543217', name: 'Rekha Yadav', role: 'surveyor', villages: [4, 5] },
  { id: 10, mobile: '9876543218', name: 'Mohan Lal', role: 'surveyor', villages: [5] },
  { id: 11, mobile: '9876543219', name: 'Asha Kumari', role: 'surveyor', villages: [1, 2] },
  { id: 12, mobile: '9876543220', name: 'Gita Rani', role: 'surveyor', villages: [6] },
  { id: 13, mobile: '9876543221', name: 'Vijay Pal', role: 'surveyor', villages: [2, 3] },
  { id: 14, mobile: '9876543222', name: 'Kamla Devi', role: 'surveyor', villages: [1] },
  { id: 15, mobile: '9800000001', name: 'Anjali Mishra', role: 'reviewer', villages: [] as number[] },
  { id: 16, mobile: '9800000002', name: 'Rajesh Tiwari', role: 'admin', villages: [] as number[] },
  { id: 17, mobile: '9876543223', name: 'Ramvati', role: 'surveyor', villages: [5] },
];

/** The reviewer's projects (department 1's); the administrator sees every project. */
export const REVIEWER_PROJECTS = [
  { user_id: 15, project_id: 1 },
  { user_id: 15, project_id: 2 },
];

/** Kamla Devi's surveys in Rampur Kalan, submitted with photos, for the office journeys. */
export const OFFICE_SURVEYOR_ID = 14;
/**
 * An upper limit, reached only if enough of the big village's surveys are both submitted and
 * photographed. With the seed's present cycles those are the surveys at indexes 0, 7, 12, 19, 21
 * and 28.
 */
export const OFFICE_SURVEY_COUNT = 6;

/** Id 13 is the land type without irrigation. */
export const LAND_TYPES = [
  { id: 11, name: 'Krishi (Agricultural)', name_hi: 'कृषि' },
  { id: 12, name: 'Abadi (Residential)', name_hi: 'आबादी' },
  { id: 13, name: 'Banjar (Barren)', name_hi: 'बंजर' },
];

/**
 * The rows deliberately differ in which of is_fruit and category is filled: Mango has both, Jamun
 * only the flag, Guava only the category, Peepal neither. Code that tells fruit trees from others
 * meets each of these cases in the demo data.
 */
export const TREES = [
  { id: 1, name: 'Mango', name_hi: 'आम', is_fruit: 1, category: 'fruit' },
  { id: 2, name: 'Neem', name_hi: 'नीम', is_fruit: 0, category: null },
  { id: 3, name: 'Peepal', name_hi: 'पीपल', is_fruit: null, category: null },
  { id: 4, name: 'Jamun', name_hi: 'जामुन', is_fruit: 1, category: null },
  { id: 5, name: 'Sheesham', name_hi: 'शीशम', is_fruit: null, category: 'timber' },
  { id: 6, name: 'Guava', name_hi: 'अमरूद', is_fruit: null, category: 'fruit' },
  { id: 7, name: 'Eucalyptus', name_hi: 'सफ़ेदा', is_fruit: 0, category: 'timber' },
  { id: 8, name: 'Babool', name_hi: 'बबूल', is_fruit: null, category: null },
  { id: 9, name: 'Mahua', name_hi: 'महुआ', is_fruit: 1, category: null },
];

/**
 * Drawn for male landowners and also for the husbands of female ones. Changing the length of a
 * name list changes which names are picked but not how many random draws are made, so areas and
 * photo positions stay as they were.
 */
export const MALE_NAMES = [
  'Ram Prasad',
  'Shyam Lal',
  'Mohan Singh',
  'राजेंद्र प्रसाद',
  'Baburam Yadav',
  'Harish Chandra',
  'रामसेवक',
  'Jagdish Verma',
  'Kallu Pasi',
  'Ganga Ram',
];
/**
 * Used for male landowners only; a woman's row has a spouse name and a null father name instead.
 */
export const FATHER_NAMES = [
  'Shiv Charan',
  'Ram Kishor',
  'दयाराम',
  'Bhagwan Din',
  'Chhotelal',
  'Mata Prasad',
  'सुखदेव',
  'Ram Autar',
];
/**
 * Every fourth landowner takes a name from here, so a village of 12 has three women.
 */
export const FEMALE_NAMES = ['सीता देवी', 'Kamla Devi', 'Sunita Devi', 'गीता देवी', 'Rajkumari'];
