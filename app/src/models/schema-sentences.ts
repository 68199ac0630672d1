import { serverSentenceIn } from './server-sentences';

/**
 * The server words a request its schema or its survey rules refuse as "<Field> is required", "<Field> must be at
 * least 0", "<Field> cannot be more than 1,000" and the like, naming the field by its key ("Total area" for
 * total_area). In Hindi each reads as the same sentence with the field's Hindi name; a field this table does not
 * name reads as a general sentence that names none, rather than an English word. Kept apart from the server's
 * fixed sentences: the sign-in page, which loads alone, meets none of these.
 */
// The server's field names, lower-cased, as its refusals spell them.
// prettier-ignore
const FIELDS: Readonly<Record<string, string>> = {
  'the request': 'अनुरोध',
  'khasra number': 'खसरा नंबर',
  'total area': 'कुल रकबा',
  'acquired area': 'अर्जन हेतु रकबा',
  distance: 'मुख्य सड़क से दूरी',
  'has traded land': 'व्यपवर्तित भूमि',
  'traded land area': 'व्यपवर्तित भूमि का क्षेत्रफल',
  'diverted land area': 'व्यपवर्तित भूमि का क्षेत्रफल',
  'land type': 'भूमि का प्रकार',
  'irrigation type': 'सिंचाई का प्रकार',
  'has house': 'मकान',
  'house type': 'मकान का प्रकार',
  'house area': 'मकान का क्षेत्रफल',
  'has shed': 'शेड',
  'shed area': 'शेड का क्षेत्रफल',
  'has well': 'कुआँ',
  'well type': 'कुएँ का प्रकार',
  'well count': 'कुओं की संख्या',
  'has tubewell': 'ट्यूबवेल',
  'tubewell count': 'ट्यूबवेल की संख्या',
  'has pond': 'तालाब',
  'has boundary wall': 'बाउंड्री वॉल',
  'boundary wall length': 'बाउंड्री वॉल की लंबाई',
  remarks: 'टिप्पणी',
  'landowner ids': 'भूमिस्वामी',
  'tree lines': 'वृक्ष',
  tree: 'वृक्ष की प्रजाति',
  quantity: 'वृक्षों की संख्या',
  'development stage': 'विकास की अवस्था',
  'girth cm': 'तने की मोटाई',
  'tree quantity': 'वृक्षों की संख्या',
  'tree girth': 'वृक्ष की गोलाई',
  'survey type': 'सर्वे का प्रकार',
  'survey date': 'सर्वेक्षण की तिथि',
  'survey state': 'सर्वेक्षण की स्थिति',
  village: 'ग्राम',
  'village name': 'ग्राम का नाम',
  project: 'परियोजना',
  department: 'विभाग',
  district: 'जिला',
  'district name': 'जिले का नाम',
  tehsil: 'तहसील',
  'tehsil name': 'तहसील का नाम',
  name: 'नाम',
  'father name': 'पिता का नाम',
  'spouse name': 'पति का नाम',
  'owner address': 'पता',
  'aadhar number': 'आधार नंबर',
  'pan number': 'पैन नंबर',
  'bank name': 'बैंक का नाम',
  'account number': 'खाता नंबर',
  'ifsc code': 'IFSC कोड',
  'account holder name': 'खाताधारक का नाम',
  'search text': 'खोज',
  latitude: 'अक्षांश',
  longitude: 'देशांतर',
  'page size': 'पृष्ठ का आकार',
  'page start': 'पृष्ठ की शुरुआत',
  'photo names': 'फ़ोटो के नाम',
  'photo key': 'फ़ोटो',
};

/** The field's Hindi name; "Tree lines, entry 2: quantity" is the list's, its entry's number and the field's. */
function fieldIn(field: string): string | undefined {
  const entry = /^(.+), entry (\d+): (.+)$/.exec(field);
  if (entry) {
    const [list, inner] = [fieldIn(entry[1]), fieldIn(entry[3])];
    return list && inner && `${list}, प्रविष्टि ${entry[2]}: ${inner}`;
  }
  const key = field.trim().toLowerCase();
  return Object.hasOwn(FIELDS, key) ? FIELDS[key] : undefined;
}

// What a field of each type must be; the verb agrees with the noun.
const TYPES: Readonly<Record<string, string>> = {
  'a number': 'संख्या होनी चाहिए',
  'a whole number': 'पूर्ण संख्या होनी चाहिए',
  text: 'पाठ होना चाहिए',
  'true or false': 'हाँ या नहीं होना चाहिए',
  'a list': 'सूची होनी चाहिए',
  'a group of fields': 'जानकारी का समूह होना चाहिए',
};

const count = (n: string) => (n === 'one' ? 'एक' : n);

const UNITS: Readonly<Record<string, string>> = {
  '': '',
  ' hectares': ' हेक्टेयर',
  ' square feet': ' वर्ग फुट',
  ' metres': ' मीटर',
  ' cm': ' cm',
};

// Each refusal of a field, as the server words it, and its Hindi given the field's Hindi name. The field stands
// before a colon where a postposition would follow it, so that its name never needs another case form.
const FIELD_PATTERNS: readonly (readonly [RegExp, (field: string, match: RegExpExecArray) => string])[] = [
  [/^(.+) is required$/, (f) => `${f} आवश्यक है`],
  [/^(.+) is not valid$/, (f) => `${f} मान्य नहीं है`],
  [/^(.+) must be one of: .+$/, (f) => `${f} मान्य नहीं है`],
  [/^(.+) is empty$/, (f) => `${f} खाली है`],
  [/^(.+) cannot be negative$/, (f) => `${f}: शून्य से कम नहीं हो सकता`],
  [
    /^(.+) cannot be more than ([\d,.]+)((?: [a-z]+)*)$/,
    (f, [, , n, unit]) => `${f}: अधिकतम ${n}${Object.hasOwn(UNITS, unit) ? UNITS[unit] : ''}`,
  ],
  [/^(.+) must be at least (-?[\d.]+)$/, (f, [, , n]) => `${f}: कम से कम ${n} होना चाहिए`],
  [/^(.+) must be more than (-?[\d.]+)$/, (f, [, , n]) => `${f}: ${n} से अधिक होना चाहिए`],
  [/^(.+) must be at most (-?[\d.]+)$/, (f, [, , n]) => `${f}: अधिकतम ${n} होना चाहिए`],
  [/^(.+) must be less than (-?[\d.]+)$/, (f, [, , n]) => `${f}: ${n} से कम होना चाहिए`],
  [
    /^(.+) must be (a number|a whole number|text|true or false|a list|a group of fields|of another kind)$/,
    (f, [, , type]) => (Object.hasOwn(TYPES, type) ? `${f}: ${TYPES[type]}` : `${f} मान्य नहीं है`),
  ],
  [/^(.+) can be at most (one|\d+) characters? long$/, (f, [, , n]) => `${f}: अधिकतम ${count(n)} अक्षर`],
  [/^(.+) needs at least (\d+) characters$/, (f, [, , n]) => `${f}: कम से कम ${n} अक्षर चाहिए`],
  [/^(.+): add at least (one|\d+)$/, (f, [, , n]) => `${f}: कम से कम ${count(n)} जोड़ें`],
  [/^(.+): at most (\d+) at once$/, (f, [, , n]) => `${f}: एक बार में अधिकतम ${n}`],
];

// The request's refusals that name no field.
const WHOLE: Readonly<Record<string, string>> = {
  'The request could not be read: it must be a group of fields': 'अनुरोध पढ़ा नहीं जा सका',
  'The request could not be read: it is not valid JSON': 'अनुरोध पढ़ा नहीं जा सका',
  'The request could not be read: its length is wrong': 'अनुरोध पढ़ा नहीं जा सका',
  'The request is empty': 'अनुरोध खाली है',
  'The request was sent in a form the server does not take': 'अनुरोध ऐसे रूप में भेजा गया जिसे सर्वर नहीं लेता',
  'The address could not be read': 'अनुरोध का पता पढ़ा नहीं जा सका',
  'The address is too long': 'अनुरोध का पता बहुत लंबा है',
  'Nothing to change was sent': 'बदलने के लिए कुछ नहीं भेजा गया',
  'Text cannot contain NUL characters': 'पाठ में अमान्य अक्षर हैं',
  // The survey rules' own.
  'Project, department and village are required': 'परियोजना, विभाग और ग्राम आवश्यक हैं',
  'Survey date is not a valid date': 'सर्वेक्षण की तिथि मान्य नहीं है',
  'The district does not match the village': 'जिला इस ग्राम का नहीं है',
  'The tehsil does not match the village': 'तहसील इस ग्राम की नहीं है',
  'The project does not belong to this department': 'यह परियोजना इस विभाग की नहीं है',
  'The village does not belong to this project': 'यह ग्राम इस परियोजना का नहीं है',
  'Tree quantity must be at least 1': 'वृक्षों की संख्या कम से कम 1 होनी चाहिए',
  'This upload URL is no longer valid': 'अपलोड की अनुमति अब मान्य नहीं है; फ़ोटो फिर से लें',
  'This upload URL is not valid': 'अपलोड की अनुमति मान्य नहीं है; फ़ोटो फिर से लें',
  'Uploads must be sent as image/jpeg': 'केवल JPEG फ़ोटो अपलोड की जा सकती हैं',
  'No such photo': 'फ़ोटो नहीं मिली',
};

// The survey rules' sentences that carry a value of the request, which the Hindi carries over.
const VALUED: readonly (readonly [RegExp, (match: RegExpExecArray) => string])[] = [
  [/^Landowner (.+) is not a landowner of this village$/, ([, id]) => `भूमिस्वामी ${id} इस ग्राम का नहीं है`],
  [/^Survey date must be between (\S+) and today$/, ([, from]) => `सर्वेक्षण की तिथि ${from} और आज के बीच होनी चाहिए`],
  [/^Unknown land type (.+)$/, ([, id]) => `भूमि का प्रकार ${id} सूची में नहीं है`],
  [/^Unknown tree species (.+)$/, ([, id]) => `वृक्ष की प्रजाति ${id} सूची में नहीं है`],
];

/** For a field this table does not name: what was refused, without its English name. */
const SOME_FIELD = 'भेजी गई जानकारी में एक मान सही नहीं है';

/** A schema refusal in Hindi; undefined for a sentence that is not one. */
function schemaSentenceHindi(sentence: string): string | undefined {
  if (Object.hasOwn(WHOLE, sentence)) return WHOLE[sentence];
  if (/^The server does not take the field ".*"$/.test(sentence)) return 'सर्वर भेजी गई जानकारी का एक भाग नहीं लेता';
  for (const [pattern, hindi] of VALUED) {
    const match = pattern.exec(sentence);
    if (match) return hindi(match);
  }
  for (const [pattern, hindi] of FIELD_PATTERNS) {
    const match = pattern.exec(sentence);
    if (!match) continue;
    const field = fieldIn(match[1]);
    return field === undefined ? SOME_FIELD : hindi(field, match);
  }
  return undefined;
}

/**
 * A sentence of the server in the language shown: its fixed sentences (serverSentenceIn), then its schema's
 * refusals; any other as the server wrote it.
 */
export function refusalSentenceIn(languageCode: string, sentence: string): string {
  const known = serverSentenceIn(languageCode, sentence);
  if (languageCode !== 'hi' || known !== sentence) return known;
  return schemaSentenceHindi(sentence.trim()) ?? sentence;
}
