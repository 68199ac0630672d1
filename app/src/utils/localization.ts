import { useMemo } from 'react';
import { canonicalLanguageCode, currentLocale, useLocale } from './current-locale';

type Table = Readonly<Record<string, string>>;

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
} as const satisfies Table;

/** A key of the table: the English texts name every key there is. */
export type TranslationKey = keyof typeof en;

/** Looks a key up in the current language, as `t` does. */
export type Translate = (key: TranslationKey) => string;

const hi = {
  app_title: 'Zamivo',
  survey_form: 'सर्वेक्षण फॉर्म',
  new_survey: 'नया सर्वेक्षण',
  edit_survey: 'सर्वेक्षण संपादित करें',
  project_info: 'परियोजना की जानकारी',
  location_info: 'स्थान की जानकारी',
  land_info: 'भूमि की जानकारी',
  tree_info: 'वृक्ष की जानकारी',
  house_info: 'मकान की जानकारी',
  infrastructure: 'बुनियादी सुविधाएं',
  department: 'विभाग',
  project: 'परियोजना',
  village: 'ग्राम',
  district: 'जिला',
  tehsil: 'तहसील',
  affected_khasra: 'प्रभावित खसरा नंबर',
  total_area: 'कुल रकबा (हेक्टेयर)',
  acquired_area: 'अर्जन हेतु प्रस्तावित रकबा (हेक्टेयर)',
  landowners: 'भूमिस्वामी',
  select_landowners: 'भूमिस्वामी चुनें',
  diverted_land: 'व्यपवर्तित भूमि',
  diverted_land_area: 'व्यपवर्तित भूमि का क्षेत्रफल (हेक्टेयर)',
  land_type: 'भूमि का प्रकार',
  irrigation_type: 'सिंचाई प्रकार',
  add_trees_q: 'क्या आप वृक्ष जोड़ना चाहते हैं?',
  tree_name: 'वृक्ष का नाम',
  dev_stage: 'विकास स्तर',
  num_trees: 'वृक्षों की संख्या',
  add_tree: 'वृक्ष जोड़ें',
  has_house: 'क्या मकान है?',
  house_type: 'मकान का प्रकार',
  house_area: 'मकान का क्षेत्रफल (वर्ग फुट)',
  has_shed: 'क्या शेड है?',
  shed_area: 'शेड का क्षेत्रफल (वर्ग फुट)',
  has_well: 'क्या कुआं है?',
  well_type: 'कुएं का प्रकार',
  well_count: 'कुओं की संख्या',
  has_tubewell: 'क्या ट्यूबवेल/सबमर्सिबल पम्प है?',
  tubewell_count: 'ट्यूबवेल/सबमर्सिबल पम्प की संख्या',
  has_pond: 'क्या तालाब है?',
  remarks: 'टिप्पणी',
  dashboard_stats: 'डैशबोर्ड आँकड़े',
  total_surveys: 'कुल',
  approved: 'स्वीकृत',
  rejected: 'अस्वीकृत',
  pending: 'लंबित',
  select_dept_label: 'विभाग',
  select_project_label: 'परियोजना',
  select_village_label: 'ग्राम',
  select_dept_hint: 'विभाग चुनें',
  select_project_hint: 'परियोजना चुनें',
  select_village_hint: 'ग्राम चुनें',
  msg_select_village: 'आँकड़े देखने के लिए ग्राम चुनें',
  yes: 'हाँ',
  no: 'नहीं',
  submit_survey: 'सर्वेक्षण सबमिट करें',
  update_survey: 'सर्वेक्षण अपडेट करें',
  cancel: 'रद्द करें',
  confirm: 'पुष्टि करें',
  success: 'सफल',
  error: 'त्रुटि',
  required_field: 'आवश्यक है',
  enter_valid_number: 'मान्य संख्या दर्ज करें',
  search_placeholder: 'खोजें...',
  // The survey form's kept draft
  draft_restore_title: 'बिना सहेजा सर्वेक्षण वापस लाएँ?',
  draft_restore_text:
    'इस सर्वेक्षण में {age} भरी गई जानकारी सहेजी नहीं गई थी। उसे वापस लाएँ, या हटाकर फिर से शुरू करें? बिना सहेजी जानकारी इस फ़ोन पर 30 दिन तक रखी जाती है।',
  draft_age_recent: 'एक घंटे से कम समय पहले',
  draft_age_hours_one: '{count} घंटा पहले',
  draft_age_hours_other: '{count} घंटे पहले',
  draft_age_days_one: '{count} दिन पहले',
  draft_age_days_other: '{count} दिन पहले',
  draft_restore: 'वापस लाएँ',
  draft_discard: 'हटाएँ',
  draft_not_sent: 'इंटरनेट कनेक्शन नहीं है। सर्वेक्षण नहीं भेजा गया; आपने जो कुछ भरा है, वह इसी फ़ोन पर सुरक्षित है।',
  draft_not_sent_ok: 'ठीक है',
  offline_notice: 'आप ऑफ़लाइन हैं — इस फ़ोन पर जो है वही दिख रहा है',
  server_unreachable_notice: 'सर्वर तक नहीं पहुँच पा रहे — इस फ़ोन पर जो है वही दिख रहा है',
  new_version_available: 'नया संस्करण उपलब्ध है',
  reload: 'फिर से लोड करें',

  landowner_count_one: '{count} भूमिस्वामी',
  landowner_count_other: '{count} भूमिस्वामी',
  tree_count_one: '{count} वृक्ष',
  tree_count_other: '{count} वृक्ष',
  photo_count_one: '{count} फ़ोटो',
  photo_count_other: '{count} फ़ोटो',
  survey_count_one: '{count} सर्वेक्षण',
  survey_count_other: '{count} सर्वेक्षण',
  outbox_summary: 'इस फ़ोन पर {things} अभी भेजे नहीं गए हैं',
  outbox_and: 'और',
  outbox_send_now: 'अभी भेजें',
  outbox_sign_out_title: 'बिना भेजे काम के साथ साइन आउट करें?',
  outbox_sign_out_text: 'इस फ़ोन पर {things} अभी भेजे नहीं गए हैं। वे इसी फ़ोन पर रहेंगे और अगली बार साइन इन करने पर भेजे जाएँगे।',
  outbox_sign_out: 'साइन आउट करें',
  language: 'भाषा',
  saved_on_phone: 'इस फ़ोन पर सहेजा गया। नेटवर्क लौटने पर इसे भेज दिया जाएगा।',
  copy_khasra_taken: 'इस खसरे का सर्वेक्षण पहले से है — नए भूखंड का खसरा लिखें',
  confirm_new_survey: 'क्या आप यह नया सर्वेक्षण जमा करना चाहते हैं?',
  landowner_account_end: 'खाता संख्या के अंतिम अंक {digits}',
  landowner_number: 'भूमिस्वामी क्रमांक {id}',
  outbox_waiting: 'भेजे जाने की प्रतीक्षा में',
  photo_flag_position: 'स्थान उसके GPS से अलग है',
  photo_flag_time: 'समय फ़ाइल से अलग है',
  outbox_details_notice: 'इस सर्वेक्षण के बदलाव इसी फ़ोन पर हैं और अभी भेजे नहीं गए हैं।',
  outbox_sending: 'भेजा जा रहा है…',
  outbox_not_sent: 'नहीं भेजा गया: {reason}',
  outbox_kind_new: 'नया सर्वेक्षण',
  outbox_kind_update: 'सर्वेक्षण में बदलाव',
  outbox_kind_submit: 'समीक्षा के लिए भेजा गया प्रारूप',
  outbox_kind_delete: 'हटाना',
  outbox_kind_photo: 'फ़ोटो',
  outbox_open_form: 'फॉर्म में खोलें',
  outbox_open_server: 'सर्वर वाली प्रति खोलें',
  outbox_delete: 'इस फ़ोन से हटाएँ',
  outbox_delete_confirm: 'इसे फ़ोन से हटाएँ? यह सर्वर तक नहीं पहुँचा है और खो जाएगा।',
  outbox_title: 'अभी नहीं भेजा गया',
  outbox_close: 'बंद करें',
  kept_copy_failed: 'यह फ़ोन ऑफ़लाइन उपयोग के लिए प्रति नहीं रख सका; नेटवर्क रहते सब कुछ चलता है।',
  kept_list_notice: 'सर्वर तक नहीं पहुँच पा रहे — इस फ़ोन पर जो है वही दिख रहा है ({age})',
  kept_details_notice: 'इस फ़ोन पर रखी जानकारी से दिखाया गया ({age})',
  not_available_offline: 'ऑफ़लाइन उपलब्ध नहीं',
  not_available_offline_text: 'यह फ़ोन इसे अभी तक नहीं रख पाया है। ऑफ़लाइन उपयोग के लिए इसे एक बार नेटवर्क रहते खोलें।',
  ok: 'ठीक है',
  landowners_selected_one: '{count} भूमिस्वामी चुना गया',
  landowners_selected_other: '{count} भूमिस्वामी चुने गए',
  word_irrigated: 'सिंचित',
  word_unirrigated: 'असिंचित',
  word_kaccha: 'कच्चा',
  word_pakka: 'पक्का',
  word_fully_developed: 'पूर्ण विकसित',
  word_semi_developed: 'अर्ध विकसित',
  word_undeveloped: 'अविकसित',
  map_not_available: 'मानचित्र उपलब्ध नहीं है',
  form10_saved: '{name} नाम से सहेजा गया',
  form10_not_saved: 'फ़ाइल सहेजी नहीं गई: {reason}',
  form10_share: 'साझा करें',
  back: 'वापस',
  loading: 'लोड हो रहा है',
  retry: 'फिर से कोशिश करें',
  guest_user: 'अतिथि उपयोगकर्ता',
  assigned_villages: 'निर्धारित ग्राम',
  loading_villages: 'ग्राम लोड हो रहे हैं',
  profile_menu: 'प्रोफ़ाइल मेनू',
  edit_profile: 'प्रोफ़ाइल संपादित करें',
  change_language: 'भाषा बदलें',
  help_support: 'सहायता और समर्थन',
  privacy_policy: 'निजता नीति',
  logout: 'लॉग आउट',
  language_choice_title: 'भाषा चुनें',
  language_name_en: 'English',
  language_name_hi: 'हिन्दी',
  account_name: 'नाम',
  account_mobile: 'मोबाइल नंबर',
  account_change_how: 'आपका नाम और मोबाइल नंबर कार्यालय तय करता है। इन्हें बदलवाने के लिए कार्यालय से कहें:',
  office_contact: 'कार्यालय का संपर्क',
  support_failed: 'कार्यालय का संपर्क लोड नहीं हो सका।',
  privacy_failed: 'निजता सूचना लोड नहीं हो सकी।',
  help_intro: 'ऐप के मुख्य काम कैसे करें।',
  help_sign_in_title: 'साइन इन करना',
  help_sign_in_text:
    'अपना 10 अंकों का मोबाइल नंबर लिखें और "आगे बढ़ें" दबाएँ। SMS से आया 4 अंकों का कोड लिखें और "सत्यापित करें" दबाएँ। SMS न आए तो गिनती पूरी होने पर "OTP दोबारा भेजें" दबाएँ।',
  help_village_title: 'अपना ग्राम चुनना',
  help_village_text:
    'होम पर वह विभाग, परियोजना और ग्राम चुनें जिसमें आप काम करते हैं। गिनती उसी ग्राम के सर्वेक्षणों की है; किसी पर टैप करें तो वे सर्वेक्षण सूची में दिखेंगे।',
  help_survey_title: 'सर्वेक्षण दर्ज करना',
  help_survey_text:
    'टैब बार के बीच वाला गोल बटन दबाएँ। सभी खंड भरें, भूमिस्वामी चुनें या नया बनाएँ, वृक्ष जोड़ें और "सबमिट करें" दबाएँ। नेटवर्क न हो तो सर्वेक्षण इसी फ़ोन पर सहेजा जाता है और नेटवर्क लौटने पर भेज दिया जाता है।',
  help_photos_title: 'फ़ोटो जोड़ना',
  help_photos_text:
    'सूची से सर्वेक्षण खोलें और "फ़ोटो जोड़ें (सीधे कैमरा)" दबाएँ। स्थान की अनुमति दें: हर फ़ोटो में उसका स्थान होता है, और उसके वॉटरमार्क पर स्थान, तारीख और समय दिखते हैं।',
  help_form10_title: 'फ़ॉर्म 10',
  help_form10_text:
    'फ़ॉर्म 10 टैब चुने गए ग्राम का फ़ॉर्म 10 दिखाता है। "डाउनलोड" उसे फ़ोन पर PDF फ़ाइल के रूप में सहेजता है; "साझा करें" उसे किसी दूसरे ऐप को भेजता है।',
  help_unsent_title: 'अभी न भेजा गया काम',
  help_unsent_text:
    'प्रोफ़ाइल और सर्वेक्षण सूची दिखाते हैं कि इस फ़ोन पर क्या अभी भेजा जाना बाकी है। "अभी भेजें" उसे भेजता है; साइन आउट करने पर वह आपके अगले साइन इन तक रहता है।',
} as const satisfies Record<TranslationKey, string>;

/** The fixed table: language code -> key -> text. */
export const translations: Readonly<Record<string, Table>> = { en, hi };

/**
 * The program's texts in two languages; every run starts in English. The choice kept on the device is read
 * and stored by `services/display-choices.ts`.
 */
export class Localization {
  static readonly currentLocale = currentLocale;

  /** The canonical language code of the current locale. */
  static get languageCode(): string {
    return canonicalLanguageCode(Localization.currentLocale.get().languageCode);
  }

  /**
   * Current language, then English, then the key itself. Views call `useT`, whose keys are checked;
   * this one also takes keys the table lacks (the survey card's "hectare" shows as the key itself).
   */
  static t(key: string): string {
    return textFor(Localization.languageCode, key);
  }
}

function textFor(languageCode: string, key: string): string {
  const table: Table | undefined = Object.hasOwn(translations, languageCode) ? translations[languageCode] : undefined;
  if (table && Object.hasOwn(table, key)) return table[key];
  const english: Table = en;
  if (Object.hasOwn(english, key)) return english[key];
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
  let category = 'other';
  try {
    category = new Intl.PluralRules(languageCode).select(count);
  } catch {
    // An unknown language code: English's rules through the fallback text below.
  }
  const key = category === 'one' ? `${thing}_one` : `${thing}_other`;
  return textFor(languageCode, key).replace('{count}', String(count));
}

/**
 * `t` for the current locale: the calling view rebuilds when the language changes, and gets a new `t`
 * then (and only then), so children given `t` rebuild too.
 */
export function useT(): Translate {
  const locale = useLocale();
  return useMemo(() => {
    const code = canonicalLanguageCode(locale.languageCode);
    return (key: TranslationKey) => textFor(code, key);
  }, [locale]);
}
