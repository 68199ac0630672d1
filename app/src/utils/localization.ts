/*
 * Holds the English texts and turns a key into the text of the language shown. A lookup goes
 * through textFor, which tries the asked language's table, then English, then gives back the key,
 * so a caller gets a string even for an unknown key or language. Views take their lookup from
 * useT, which follows the shared locale; code outside views uses the static methods of
 * Localization, which read the locale at the moment of the call. Hindi's table arrives separately,
 * so loadTexts should finish before the locale is switched to it, or views draw English until
 * something rebuilds them.
 */
import { useMemo } from 'react';
import { canonicalLanguageCode, currentLocale, useLocale } from './current-locale';
import { loadedTexts } from './language-texts';

/**
 * Keyed by any string, so the same type fits the full English table, Hindi's and the empty one
 * used before Hindi is loaded. The type does not tell whether a key is present, which is why
 * textFor tests with Object.hasOwn before it reads.
 */
type Table = Readonly<Record<string, string>>;

/**
 * `as const satisfies Table` checks that each value is a string and still keeps the exact keys,
 * from which TranslationKey is made. A key added here becomes required of the Hindi texts too, and
 * the tests want it at the same position there. Placeholder names must be letters, digits or
 * underscores for fillIn to find them. The things listed in CountedThing need a `_one` and an
 * `_other` text, each with a single {count}; `too_long_one` ends alike but is paired with
 * `too_long` and is not chosen by countText.
 */
const en = {
  app_title: 'Zamivo',
  survey_form: 'Survey Form',
  new_survey: 'New Survey',
  edit_survey: 'Edit Survey',
  project_info: 'Project Information',
  location_info: 'Location Information',
  land_info: 'Land Information',
  tree_info: 'Tree Information',
  house_info: 'House Information',
  infrastructure: 'Infrastructure',
  department: 'Department',
  project: 'Project',
  village: 'Village',
  district: 'District',
  tehsil: 'Tehsil',
  affected_khasra: 'Affected Khasra Number',
  total_area: 'Total Area (Hectares)',
  acquired_area: 'Area to be Acquired (Hectares)',
  landowners: 'Landowners',
  select_landowners: 'Select Landowners',
  diverted_land: 'Diverted Land',
  diverted_land_area: 'Diverted Land Area (Hectares)',
  land_type: 'Land Type',
  irrigation_type: 'Irrigation Type',
  add_trees_q: 'Do you want to add trees?',
  tree_name: 'Tree Name',
  dev_stage: 'Development Stage',
  num_trees: 'Number of Trees',
  add_tree: 'Add Tree',
  has_house: 'Has House?',
  house_type: 'House Type',
  house_area: 'House Area (Sq. Ft.)',
  has_shed: 'Has Shed?',
  shed_area: 'Shed Area (Sq. Ft.)',
  has_well: 'Has Well?',
  well_type: 'Well Type',
  well_count: 'Well Count',
  has_tubewell: 'Has Tubewell/Submersible Pump?',
  tubewell_count: 'Tubewell Count',
  has_pond: 'Has Pond?',
  remarks: 'Remarks',
  dashboard_stats: 'Dashboard Statistics',
  total_surveys: 'Total',
  approved: 'Approved',
  rejected: 'Rejected',
  pending: 'Pending',
  select_dept_label: 'Department',
  select_project_label: 'Project',
  select_village_label: 'Village',
  select_dept_hint: 'Select Department',
  select_project_hint: 'Select Project',
  select_village_hint: 'Select Village',
  msg_select_village: 'Select a village to view statistics',
  yes: 'Yes',
  no: 'No',
  submit_survey: 'Submit Survey',
  update_survey: 'Update',
  cancel: 'Cancel',
  confirm: 'Confirm',
  success: 'Success',
  error: 'Error',
  required_field: 'Required',
  enter_valid_number: 'Enter valid number',
  search_placeholder: 'Search...',
  // The survey form's kept draft
  draft_restore_title: 'Restore unsaved survey?',
  draft_restore_text:
    'This survey has input from {age} that was never saved. Restore it, or discard it and start again? Unsaved input is kept on this phone for 30 days.',
  draft_age_recent: 'less than an hour ago',
  draft_age_hours_one: '{count} hour ago',
  draft_age_hours_other: '{count} hours ago',
  draft_age_days_one: '{count} day ago',
  draft_age_days_other: '{count} days ago',
  draft_restore: 'Restore',
  draft_discard: 'Discard',
  draft_not_sent: 'No connection. The survey was not sent; everything you typed is kept on this phone.',
  draft_not_sent_ok: 'OK',
  offline_notice: 'You are offline — showing what this phone has',
  server_unreachable_notice: 'The server cannot be reached — showing what this phone has',
  new_version_available: 'A new version is available',
  reload: 'Reload',

  // Counts as a screen reader says them ({count} is the number), one text per plural category.
  landowner_count_one: '{count} landowner',
  landowner_count_other: '{count} landowners',
  tree_count_one: '{count} tree',
  tree_count_other: '{count} trees',
  photo_count_one: '{count} photo',
  photo_count_other: '{count} photos',
  survey_count_one: '{count} survey',
  survey_count_other: '{count} surveys',
  outbox_summary: '{things} on this phone are not sent yet',
  outbox_and: 'and',
  outbox_send_now: 'Send now',
  outbox_sign_out_title: 'Sign out with unsent work?',
  outbox_sign_out_text:
    '{things} on this phone are not sent yet. They stay on this phone and are sent when you sign in again.',
  outbox_sign_out: 'Sign out',
  language: 'Language',
  // What the phone keeps for work with no network
  saved_on_phone: 'Saved on this phone. It will be sent when the network returns.',
  // A copied survey's khasra left as it was, and the question before a new survey goes
  copy_khasra_taken: "This khasra already has a survey — type the new parcel's khasra",
  confirm_new_survey: 'Are you sure you want to submit this new survey?',
  // Two landowners of one name and relative, told apart in the picker
  landowner_account_end: 'A/c ending {digits}',
  landowner_number: 'Landowner no. {id}',
  outbox_waiting: 'Waiting to send',
  photo_flag_position: 'Position differs from its GPS',
  photo_flag_time: 'Time differs from the file',
  outbox_details_notice: 'Changes to this survey are on this phone and not sent yet.',
  outbox_sending: 'Sending…',
  outbox_not_sent: 'Not sent: {reason}',
  outbox_kind_new: 'New survey',
  outbox_kind_update: 'Changes to a survey',
  outbox_kind_submit: 'Draft sent for review',
  outbox_kind_delete: 'Deletion',
  outbox_kind_photo: 'Photo',
  outbox_open_form: 'Open in the form',
  outbox_open_server: "Open the server's copy",
  outbox_delete: 'Delete from this phone',
  outbox_delete_confirm: 'Delete this from the phone? It has not reached the server and will be lost.',
  outbox_title: 'Not yet sent',
  outbox_close: 'Close',
  kept_copy_failed: 'This phone could not keep a copy for use offline; everything works while the network is there.',
  kept_list_notice: 'The server cannot be reached — showing what this phone has ({age})',
  kept_details_notice: 'Shown from what this phone kept ({age})',
  not_available_offline: 'Not available offline',
  not_available_offline_text: 'This phone has not kept this yet. Open it once with the network on to use it offline.',
  ok: 'OK',
  landowners_selected_one: '{count} Landowner Selected',
  landowners_selected_other: '{count} Landowners Selected',
  // Stored values as the details show them
  word_irrigated: 'Irrigated',
  word_unirrigated: 'Unirrigated',
  word_kaccha: 'Kaccha',
  word_pakka: 'Pakka',
  word_fully_developed: 'Fully developed',
  word_semi_developed: 'Semi',
  word_undeveloped: 'Undeveloped',
  map_not_available: 'Map not available',
  form10_saved: 'Saved as {name}',
  form10_not_saved: 'The file was not saved: {reason}',
  form10_share: 'Share',
  // Profile and its pages
  back: 'Back',
  loading: 'Loading',
  retry: 'Retry',
  guest_user: 'Guest User',
  assigned_villages: 'निर्धारित ग्राम (Assigned Villages)',
  loading_villages: 'Loading villages',
  profile_menu: 'Profile menu',
  edit_profile: 'Edit Profile',
  change_language: 'Change Language',
  help_support: 'Help & Support',
  privacy_policy: 'Privacy Policy',
  logout: 'Logout',
  language_choice_title: 'Choose language',
  language_name_en: 'English',
  language_name_hi: 'हिन्दी',
  account_name: 'Name',
  account_mobile: 'Mobile number',
  account_change_how: 'Your name and mobile number are set by the office. To have them changed, ask the office:',
  office_contact: 'Office contact',
  support_failed: "The office's contact could not be loaded.",
  privacy_failed: 'The privacy notice could not be loaded.',
  help_intro: 'How to do the main tasks of the app.',
  help_sign_in_title: 'Signing in',
  help_sign_in_text:
    'Type your 10-digit mobile number and press CONTINUE. Type the 4-digit code that comes by SMS and press VERIFY. If no SMS comes, press "Resend OTP" once its count ends.',
  help_village_title: 'Choosing your village',
  help_village_text:
    "On Home, choose the department, project and village you work in. The counts are that village's surveys; tap one to see those surveys in the list.",
  help_survey_title: 'Recording a survey',
  help_survey_text:
    'Press the round button in the middle of the tab bar. Fill in the sections, pick or create the landowners, add the tree lines and press Submit. With no network the survey is saved on this phone and sent when the network returns.',
  help_photos_title: 'Adding photos',
  help_photos_text:
    'Open a survey from the list and press "Add Photo (Direct Camera)". Allow the location: every photo carries its position, and its watermark shows the place, date and time.',
  help_form10_title: 'Form 10',
  help_form10_text:
    "The Form 10 tab shows the chosen village's Form 10. Download saves it on the phone as a PDF file; Share sends it to another app.",
  help_unsent_title: 'Work not yet sent',
  help_unsent_text:
    'Profile and the survey list show what is still waiting on this phone. "Send now" sends it; signing out keeps it for your next sign-in.',
  // The tab bar
  tab_home: 'Home',
  tab_surveys: 'Surveys',
  tab_form10: 'Form 10',
  tab_profile: 'Profile',
  main_tabs: 'Main',
  new_survey_button: 'New Survey',
  tab_unsent_badge: '{count} not sent',
  form10_select_village: 'कृपया Home पर जाकर ग्राम चुनें\nPlease select a village from Home screen',
  // The survey list and its cards
  khasra_title: 'Khasra #{khasra}',
  copy_survey: 'Copy survey',
  uploading_photo: 'Uploading photo',
  add_photo: 'Add photo',
  delete_survey: 'Delete survey',
  state_draft: 'Draft',
  state_submitted: 'Submitted',
  state_approved: 'Approved',
  state_rejected: 'Rejected',
  rejected_reason: 'Rejected: {reason}',
  state_pending: 'Pending',
  hectare: 'hectare',
  chip_all: 'All',
  refreshing: 'Refreshing',
  pull_to_refresh: 'Pull to refresh',
  loading_more_surveys: 'Loading more surveys',
  loading_surveys: 'Loading surveys',
  no_surveys_found: 'No Surveys Found',
  search_khasra: 'Search server for Khasra...',
  searching: 'Searching',
  clear_search: 'Clear search',
  filter_by_state: 'Filter by state',
  photo_pick_error: 'Error picking photo: {reason}',
  photo_uploaded: 'Photo uploaded successfully!',
  upload_failed: 'Upload failed: {reason}',
  survey_deleted: 'Survey deleted successfully',
  delete_failed: 'Delete failed: {reason}',
  khasra_mismatch: 'Khasra mismatch! Try again.',
  confirm_deletion: 'Confirm Deletion',
  confirm_deletion_text: 'Are you sure you want to delete Khasra #{khasra}?',
  confirm_deletion_retype: 'To confirm, please enter the Khasra number again:',
  type_khasra: 'Type {khasra}',
  khasra_number: 'Khasra number',
  cancel_caps: 'CANCEL',
  delete_caps: 'DELETE',
  invalid_survey_id: 'Invalid survey id',
  // The survey's details
  not_available_short: 'N/A',
  section_location: 'Project & Location Details',
  section_land: 'Land Information',
  section_landowners: 'Landowners',
  section_crop: 'Crop & Tree Details',
  section_structures: 'Structure Details',
  section_trees: 'Tree Details',
  section_infrastructure: 'Infrastructural Information',
  section_photos: 'Captured Photos',
  detail_khasra_number: 'Khasra Number',
  detail_total_area: 'Total Area',
  detail_acquired_area: 'Acquired Area',
  detail_distance: 'Distance from Main Road',
  detail_diverted_area: 'Diverted Land Area',
  detail_irrigation: 'Irrigation',
  detail_has_house: 'Has House',
  detail_house_area: 'House Area',
  detail_has_shed: 'Has Shed/Structure',
  detail_shed_area: 'Shed Area',
  detail_has_well: 'Has Well',
  detail_has_tubewell: 'Has Tubewell',
  detail_tubewell_count: 'Tubewell Count',
  detail_has_pond: 'Has Pond',
  detail_has_boundary_wall: 'Has Boundary Wall',
  detail_boundary_wall_length: 'Boundary Wall Length',
  father_spouse: 'Father/Spouse',
  no_information: 'No information available',
  no_landowner_information: 'No landowner information available',
  no_trees_added: 'No trees added',
  open_photo: 'Open photo',
  no_preview: 'No Preview',
  survey_photo: 'Survey photo',
  delete_photo: 'Delete photo',
  no_photos_yet: 'No photos uploaded yet',
  capture_site_photos: 'Capture site photos to document this survey',
  uploading_dots: 'Uploading...',
  add_photo_camera: 'Add Photo (Direct Camera)',
  uploading: 'Uploading',
  upload_progress: 'Uploading... {sent} of {total}',
  loading_survey: 'Loading survey',
  survey_details: 'Survey Details',
  error_loading_survey: 'Error loading survey',
  submit: 'Submit',
  edit_survey_button: 'Edit Survey',
  close: 'Close',
  photo_deleted: 'Photo deleted successfully',
  delete_photo_title: 'Delete Photo',
  delete_photo_text: 'Are you sure you want to delete this photo?',
  delete: 'Delete',
  survey_submitted: 'Survey Submitted Successfully',
  error_reason: 'Error: {reason}',
  photo_preview: 'Photo preview',
  show_image: 'Show Image',
  show_map: 'Show Map',
  image_not_available: 'Image not available',
  loading_photo: 'Loading photo',
  location_details: 'Location Details',
  photo_word: 'Photo',
  // What a refused answer reads as
  failure_exception: 'Exception: {reason}',
  failure_submit: 'Failed to submit',
  failure_survey_load: 'Failed to load survey details',
  failure_survey_delete: 'Failed to delete survey',
  failure_photo_delete: 'Delete failed ({status}): {reason}',
  failure_server_status: 'Server responded with {status}',
  failure_landowner_add: 'Failed to add landowner: {status}',
  failure_landowner_update: 'Failed to update landowner: {status}',
  failure_upload_target: 'Failed to get presigned URL',
  failure_photo_put: 'S3 Upload failed',
  failure_photo_registration: 'The photo could not be registered',
  // The survey form's checks
  v_number: 'Enter a valid number',
  v_add_tree_line: 'Add at least one tree line',
  v_complete_trees: 'Complete all tree details',
  v_tree_quantity: 'Tree quantity must be at least 1',
  v_project: 'Project is required',
  v_department: 'Department is required',
  v_village: 'Village is required',
  v_khasra: 'Khasra Number is required',
  v_total_area: 'Total Area is required',
  v_acquired_area: 'Acquired Area is required',
  v_acquired_positive: 'Acquired area must be more than 0',
  v_acquired_total: 'Cannot be greater than Total Area',
  v_landowner: 'Landowner is required',
  v_area: 'Area is required',
  v_diverted_total: 'Diverted land area cannot be greater than total area',
  v_land_type: 'Land Type is required',
  v_irrigation: 'Irrigation Type is required',
  v_well_type: 'Well Type is required',
  v_count: 'Count is required',
  sum_project: 'Project',
  sum_department: 'Department',
  sum_village: 'Village',
  sum_khasra: 'Khasra Number',
  sum_total_area: 'Total Area',
  sum_acquired_area: 'Acquired Area',
  sum_distance: 'Distance',
  sum_landowner: 'Landowner',
  sum_diverted_area: 'Diverted Area',
  sum_land_type: 'Land Type',
  sum_irrigation: 'Irrigation',
  sum_tree_details: 'Tree Details',
  sum_house_area: 'House Area',
  sum_shed_area: 'Shed Area',
  sum_well_type: 'Well Type',
  sum_well_count: 'Well Count',
  sum_tubewell_count: 'Tubewell Count',
  sum_remarks: 'Remarks',
  missing_summary: 'Missing: {labels}',
  missing_summary_more: 'Missing: {labels} and {count} more',
  // The server's bounds, as the form says them
  bound_total_area: 'Total area',
  bound_acquired_area: 'Acquired area',
  bound_diverted_area: 'Diverted land area',
  bound_house_area: 'House area',
  bound_shed_area: 'Shed area',
  bound_well_count: 'Well count',
  bound_tubewell_count: 'Tubewell count',
  bound_distance: 'Distance',
  bound_tree_quantity: 'Tree quantity',
  bound_tree_girth: 'Tree girth',
  bound_khasra: 'Khasra number',
  bound_remarks: 'Remarks',
  bound_landowners: 'Landowner ids',
  bound_tree_lines: 'Tree lines',
  unit_hectares: 'hectares',
  unit_square_feet: 'square feet',
  unit_metres: 'metres',
  unit_cm: 'cm',
  too_large_unit: '{label} cannot be more than {max} {unit}',
  too_large: '{label} cannot be more than {max}',
  too_long_one: '{label} can be at most one character long',
  too_long: '{label} can be at most {max} characters long',
  too_many: '{label}: at most {max} at once',
  // The survey form
  condition_sound: 'Sound',
  condition_semi: 'Semi',
  condition_unsound: 'Unsound',
  dismiss: 'Dismiss',
  loading_survey_form: 'Loading survey form',
  distance_label: 'Distance from Main Road (m)',
  remove_named: 'Remove {name}',
  confirm_update: 'Confirm Update',
  confirm_submission: 'Confirm Submission',
  confirm_update_text: 'Are you sure you want to save these changes?',
  survey_updated: 'Survey Updated Successfully',
  survey_saved: 'Survey Saved Successfully',
  tree_fruit: 'Fruit',
  tree_non_fruit: 'Non-Fruit',
  edit_tree: 'Edit Tree',
  tree_category: 'Category',
  tree_condition: 'Condition',
  tree_quantity: 'Quantity',
  decrease_quantity: 'Decrease quantity',
  increase_quantity: 'Increase quantity',
  girth_label: 'Girth (cm)',
  save: 'Save',
  select_tree: 'Select Tree:',
  tree_lines_label: 'Tree lines',
  add_more_trees: 'Add More Trees',
  girth_text: 'Girth: {girth} cm',
  tree_word: 'Tree',
  // Headers and the document view
  theme_to_light: 'Switch to light theme',
  theme_to_dark: 'Switch to dark theme',
  pdf_invalid_parameters: 'Invalid parameters. Need either Survey ID or Village ID.',
  pdf_load_failed: 'Failed to load PDF. Please try again.',
  form10_title: 'Form 10 - {name}',
  form10_title_id: 'Form 10 - Village {id}',
  page: 'Page',
  download: 'Download',
  // The landowner picker
  father_name: "Father's Name",
  husband_name: "Husband's Name",
  select_landowner: 'Select Landowner',
  add_landowner: 'Add Landowner',
  edit_landowner: 'Edit Landowner',
  search_landowner: 'Search landowner...',
  no_landowners_found: 'No landowners found',
  create_new: 'Create New',
  done: 'Done',
  lo_address: 'Address',
  lo_bank_name: 'Bank Name',
  lo_account_number: 'Account Number',
  lo_ifsc: 'IFSC Code',
  lo_account_holder: 'Account Holder Name',
  lo_name: 'Name',
  lo_select: 'Select',
  landowner_locked: '{name}: on an approved survey, cannot be changed',
  edit_named: 'Edit {name}',
  v_name: 'Name is required',
  v_father_name: "Father's name is required",
  v_husband_name: "Husband's name is required",
  v_address: 'Address is required',
  unreachable: 'No Internet Connection or Server Unreachable',
  landowner_save_failed: 'Could not save the landowner. Please try again.',
  approved_landowner:
    'This landowner is on an approved survey, so their details can no longer be changed. If something is wrong, tell the office.',
  times_count: 'x{count}',
  // The photo flow
  photo_processing: 'Processing image with watermarks...\n{accuracy}, {age} old',
  photo_enable_gps: 'Enable GPS for geotagging',
  photo_permission_denied: 'Location permission permanently denied',
  age_seconds: '{count} s',
  age_minutes: '{count} min',
  relation_father: 'Father: {name}',
  relation_husband: 'Husband: {name}',
  land_type_numbered: 'Type {id}',
} as const satisfies Table;

/** A key of the table: the English texts name every key there is. */
export type TranslationKey = keyof typeof en;

/** Looks a key up in the current language, as `t` does. */
export type Translate = (key: TranslationKey) => string;

/** The table: language code -> key -> text; Hindi's texts are there once loaded (`loadTexts`), empty before. */
export const translations: Readonly<Record<string, Table>> = {
  en,
  // A getter rather than a stored value, so each read asks loadedTexts afresh and finds Hindi as
  // soon as its chunk is in; a plain property would keep the empty table of module start for good.
  // The getter still counts as an own property, so textFor recognises "hi" as a language before
  // its texts exist. The arrival of the texts notifies nobody: it is a change of locale that makes
  // views rebuild.
  get hi(): Table {
    // With the empty table, t('pending') in Hindi gives "Pending" until the load is done and
    // "लंबित" afterwards. An object instead of undefined also lets callers list or index
    // translations.hi without a check of their own.
    return loadedTexts('hi') ?? {};
  },
};

/**
 * The program's texts in two languages; every run starts in English. The choice kept on the device is read
 * and stored by `services/display-choices.ts`.
 */
export class Localization {
  /**
   * The very observable that useLocale and followDocumentLanguage watch, not a copy, so a set made
   * through this field reaches the views and the page's lang attribute. `readonly` fixes which
   * observable it is; its value may still be set.
   */
  static readonly currentLocale = currentLocale;

  /** The canonical language code of the current locale. */
  static get languageCode(): string {
    // Worked out anew on each read, so it is never behind the locale. The result is matched
    // against the table's keys as a whole: "HI" becomes "hi" and is found, whereas a languageCode
    // of "hi-IN" stays "hi-IN", has no table and reads as English. The locale's countryCode plays
    // no part in choosing texts.
    return canonicalLanguageCode(Localization.currentLocale.get().languageCode);
  }

  /**
   * Current language, then English, then the key itself. Views call `useT`, whose keys are checked;
   * this one also takes keys the table lacks (the survey card's "hectare" shows as the key itself).
   */
  static t(key: string): string {
    // Takes the language at the moment of the call and subscribes to nothing, so a view that
    // relied on this alone would keep its old text after a switch. Placeholders come back
    // unfilled: t('land_type_numbered') is "Type {id}" in English.
    return textFor(Localization.languageCode, key);
  }

  /** A checked key in the current language, for messages made outside a view (controllers, dialogs, bars). */
  static text(key: TranslationKey, fill: Readonly<Record<string, string>> = {}): string {
    // The text is looked up first and filled second, so the names in `fill` must be the same
    // whatever the language. In English, text('form10_saved', { name: 'a.pdf' }) gives "Saved as
    // a.pdf"; with no `fill` the reader would see "{name}". The result is a finished string, so a
    // message already made does not change with a later switch of language.
    return fillIn(textFor(Localization.languageCode, key), fill);
  }
}

/** Fills each {name} of a text with its value; a name without one stays as it is. */
export function fillIn(text: string, fill: Readonly<Record<string, string>>): string {
  // The replacer is a function so that "$&" or "$1" inside a value is inserted as typed; a
  // replacement string would give those a meaning. Object.hasOwn keeps a placeholder such as
  // {constructor} from picking up an inherited member. The text is gone through once, so a value
  // that itself contains "{total}" is not filled again. With { sent: '1 KB' } alone, "{sent} of
  // {total}" becomes "1 KB of {total}".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(fill, name) ? fill[name] : whole));
}

/**
 * The one lookup behind t, text, countText and useT, so the order of fallbacks is the same for all
 * of them. The code is compared as given: turning an old code into its current one is left to the
 * caller. It takes any string as key, because countText builds its keys and Localization.t accepts
 * unchecked ones.
 */
function textFor(languageCode: string, key: string): string {
  // The own-property test keeps a code such as "constructor" from reaching a member inherited from
  // Object. For Hindi this read runs the getter, and holding the answer in `table` means the test
  // and the read on the next line use the same table even though the getter may answer differently
  // later.
  const table: Table | undefined = Object.hasOwn(translations, languageCode) ? translations[languageCode] : undefined;
  // The fallback works key by key, not language by language: a table that lacks one key still
  // serves its others. Testing for an own key rather than for a truthy value stops t('toString')
  // from returning a function.
  if (table && Object.hasOwn(table, key)) return table[key];
  // Widened to Table because the exact type of `en` does not let an arbitrary string be used as an
  // index.
  const english: Table = en;
  // This is where ("fr", "pending") ends up: no French table, so the answer is "Pending". For "en"
  // itself the test repeats the one just made and fails again, which leads on to the key.
  if (Object.hasOwn(english, key)) return english[key];
  // An unknown key shows on screen under its own name, so a view gets a string to draw and does
  // not fail on undefined.
  return key;
}

/** Things counted on screen; each has a `_one` and an `_other` text in both languages. */
export type CountedThing =
  | 'landowner_count'
  | 'landowners_selected'
  | 'tree_count'
  | 'photo_count'
  | 'survey_count'
  | 'draft_age_hours'
  | 'draft_age_days';

/**
 * "1 landowner", "2 landowners": the text of the count's plural category in that language (Intl's rules, so
 * Hindi's "one" takes 0 as well), with {count} filled in.
 */
export function countText(languageCode: string, thing: CountedThing, count: number): string {
  // This start value stands whenever `select` is not reached, so an unreadable language code still
  // leads to a key that exists: "not a language!" with 2 trees gives "2 trees".
  let category = 'other';
  // The constructor throws a RangeError for a malformed language tag, and a count on screen is not
  // worth losing a view over. A well-formed tag that the platform has no data for does not throw;
  // Intl then uses the rules of its default locale.
  try {
    // The rules come from the language asked for even when the text will be English, as with "fr".
    // They decide by number and language together: 1 is "one" in English and 21 is "other", while
    // Hindi counts 0 as "one".
    category = new Intl.PluralRules(languageCode).select(count);
  } catch {
    // An unknown language code: English's rules through the fallback text below.
  }
  // Some languages have further categories, such as "few" for 3 in Arabic. Those are folded into
  // `_other`, since the tables hold no `_few` text and textFor would then show the bare key. The
  // built key is an ordinary string that the type checker does not compare with the table, so a
  // new CountedThing without both texts would also show up as its key.
  const key = category === 'one' ? `${thing}_one` : `${thing}_other`;
  // A string pattern replaces the first match alone, which is enough because each counted text
  // holds {count} once. The number goes in with plain digits and no grouping, so 1000 reads
  // "1000". For Hindi, tree_count and 0, the category is "one", the key tree_count_one and the
  // result "0 वृक्ष".
  return textFor(languageCode, key).replace('{count}', String(count));
}

/**
 * `t` for the current locale: the calling view rebuilds when the language changes, and gets a new `t`
 * then (and only then), so children given `t` rebuild too.
 */
export function useT(): Translate {
  // This subscription is what makes the calling view rebuild; useMemo by itself would not notice a
  // change of language. As a hook it has to be called unconditionally, in the same order on every
  // render.
  const locale = useLocale();
  // Without the memo each render would make a new function, and children or effects that depend on
  // `t` would run again for nothing. The dependency is the locale object, not its language code,
  // so a new object counts as a change even when it names the same language.
  return useMemo(() => {
    // Done once per locale, so the many lookups of one render do not each go through Intl.
    const code = canonicalLanguageCode(locale.languageCode);
    // The code is fixed when the function is made, so a callback still holding an earlier `t` goes
    // on answering in the earlier language. The table, by contrast, is read on each call, so Hindi
    // texts that arrive later are found by the same `t`. Placeholders are left in the text; a view
    // passes the result to fillIn when it has values for them.
    return (key: TranslationKey) => textFor(code, key);
  }, [locale]);
}
