/**
 * The body the survey form sends on create for Bhagwanpur (village 2, Ramesh's first project) with every section
 * answered: a house and a tubewell, no shed, well, pond, traded land or wall, one tree line. Tests give the
 * landowners (their ids depend on the seed) and override what their case is about.
 */
export function surveyBody({
  landowner_ids,
  ...overrides
}: { landowner_ids: number[] } & Record<string, unknown>): Record<string, unknown> {
  return {
    project_id: 1,
    village_id: 2,
    department_id: 1,
    district_id: 1,
    tehsil_id: 1,
    survey_type: 'rural',
    district_name: 'Sitapur',
    tehsil_name: 'Biswan',
    khasra_number: 'K-900/1',
    total_area: 2.5,
    acquired_area: 1.25,
    crop_type: 11,
    irrigation_type: 'irrigated',
    has_house: 'yes',
    house_type: 'pakka',
    house_area: 450,
    has_shed: 'no',
    shed_area: null,
    has_well: 'no',
    well_type: null,
    well_count: null,
    has_tubewell: 'yes',
    tubewell_count: 1,
    has_pond: 'no',
    has_traded_land: 'no',
    traded_land_area: null,
    has_boundary_wall: 'no',
    boundary_wall_length: null,
    landowner_ids,
    tree_lines: [{ tree_master_id: 1, quantity: 3, development_stage: 'semi_developed', girth_cm: 45.5 }],
    remarks: 'Distance: 120m. Near the canal',
    distance: '120',
    state: 'submitted',
    survey_date: '2025-06-01',
    ...overrides,
  };
}
