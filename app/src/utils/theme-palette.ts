import { argb, withOpacity, BLACK, WHITE } from './colors';

// The two themes' colours, as tables built once; the mode in force and the hook views read are in theme-state.ts.

export type ThemeMode = 'light' | 'dark';

interface ThemeValues {
  brightness: ThemeMode;
  primary: string;
  scaffoldBackground: string;
  scheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  appBar: { background: string; foreground: string; elevation: number };
  card: { color: string; elevation: number; radius: number };
}

const lightTheme: ThemeValues = {
  brightness: 'light',
  primary: argb(0xff104e8b),
  scaffoldBackground: argb(0xfff5f7fa),
  scheme: {
    primary: argb(0xff104e8b),
    onPrimary: argb(WHITE),
    secondary: argb(0xff007fff),
    onSecondary: argb(BLACK),
    error: argb(0xffb00020),
    onError: argb(WHITE),
    surface: argb(WHITE),
    onSurface: argb(BLACK),
    background: argb(WHITE),
    onBackground: argb(BLACK),
  },
  appBar: { background: argb(0xff104e8b), foreground: argb(WHITE), elevation: 0 },
  card: { color: argb(WHITE), elevation: 2, radius: 16 },
};

const darkTheme: ThemeValues = {
  brightness: 'dark',
  primary: argb(0xff1e88e5),
  scaffoldBackground: argb(0xff121212),
  scheme: {
    primary: argb(0xff1e88e5),
    onPrimary: argb(BLACK),
    secondary: argb(0xff42a5f5),
    onSecondary: argb(BLACK),
    error: argb(0xffcf6679),
    onError: argb(BLACK),
    surface: argb(0xff1e1e1e),
    onSurface: argb(WHITE),
    background: argb(0xff121212),
    onBackground: argb(WHITE),
  },
  appBar: { background: argb(0xff1e1e1e), foreground: argb(WHITE), elevation: 0 },
  card: { color: argb(0xff1e1e1e), elevation: 2, radius: 16 },
};

/**
 * The colours of the screens, by role, for one mode. Each value is ready CSS, converted here once from
 * the design's 0xAARRGGBB numbers. Tokens named `…Shadow`, `…Gradient`, `…Scrim` or `…Outline` hold a whole
 * CSS value (a box shadow, a background image, a border), `none` where that mode draws none.
 */
export interface Palette {
  // Shared across the screens.
  /** Text and icons on the header gradient, the page photos and the header pills. */
  onGradient: string;
  /** The InfoOutlined icon and the like on the gradient, slightly dimmed. */
  onGradientMuted: string;
  /** Label, icon and spinner on a filled accent (buttons, selected tiles). */
  onAccent: string;
  /** The programme's blue where it does not follow the mode. */
  brand: string;
  /** The programme's blue that lightens in the dark theme: selected tab, Profile's icons. */
  accent: string;
  /** Validation errors, required-field marks, the PDF error: a red that reads on the mode's surfaces (4.5:1). */
  error: string;
  /** The background of the red "Missing: …" bar, under white text. */
  errorBar: string;
  /** Delete actions. */
  destructive: string;
  destructiveHover: string;
  /** Background of the tab shell, the Form 10 tab and the PDF screen. */
  pageSurface: string;
  /** Plain text on `pageSurface`. */
  pageText: string;
  /** Material UI's primary text; the text typed into a field. */
  bodyText: string;
  /** Secondary labels: a field's idle label and icon, the stat card labels. */
  textSecondary: string;
  /** Cards and panels of Home and Profile; the floating label's notch on a field. */
  cardSurface: string;
  /** Text on the panels of Home and Profile. */
  panelText: string;
  /** Progress of a download. */
  progress: string;
  /** Frosted panels on the gradient. */
  glass: string;
  glassBorder: string;

  // Header pills: language selector, theme switch, Profile's role and version.
  pillSurface: string;
  /** The pill's border and the language selector's divider. */
  pillBorder: string;
  pillSelectedSurface: string;

  // Text field.
  fieldFocused: string;
  fieldSurface: string;
  fieldBorder: string;
  fieldPlaceholder: string;

  // Choice tiles: yes/no selector and radio group.
  choiceBorder: string;
  choiceText: string;
  choiceYes: string;
  choiceNo: string;
  choiceYesShadow: string;
  choiceNoShadow: string;
  /** A selected radio tile. */
  choiceShadow: string;

  // Full-width action button.
  buttonAccent: string;
  buttonSurface: string;

  // Message bar.
  messageBarSurface: string;
  messageBarText: string;
  messageBarAction: string;

  // Tabs.
  navBar: string;
  /** Colour of the drop shadow above the notched bar (a CSS filter, so a colour only). */
  navBarShadow: string;
  navButtonShadow: string;
  navUnselected: string;
  /** The count of unsent items on a tab, white on it. */
  unsentBadge: string;
  /** Form 10 tab's "select a village" icon. */
  infoIcon: string;

  // Splash.
  splashGradient: string;
  splashTitleShadow: string;
  splashCaption: string;

  // Survey list and card.
  /** Survey card, pull indicator and idle filter chip. */
  listSurface: string;
  listSurfaceHover: string;
  listText: string;
  listTextMuted: string;
  surveyCardShadow: string;
  pullIndicatorShadow: string;
  cardAction: string;
  cardActionSurface: string;
  cardDeleteSurface: string;
  badgeLandowners: string;
  badgeLandownersSurface: string;
  badgeTrees: string;
  badgeTreesSurface: string;
  badgePhotos: string;
  badgePhotosSurface: string;
  searchSurface: string;
  searchBorder: string;
  searchBorderHover: string;
  searchPlaceholder: string;
  searchIcon: string;
  /**
   * The state filter chips: the label on `listSurface` when idle, the fill under a `listSurface` label when
   * chosen (contrast is the same both ways).
   */
  filterAll: string;
  filterSubmitted: string;
  filterApproved: string;
  filterRejected: string;

  // Home.
  selectSurface: string;
  selectHint: string;
  selectOutline: string;
  selectIcon: string;
  statCardShadow: string;
  /** The large figures of the four statistic cards, each a shade that reads on `cardSurface`. */
  statTotal: string;
  statApproved: string;
  statRejected: string;
  statPending: string;

  // Profile.
  panelShadow: string;
  panelOutline: string;
  menuIconSurface: string;
  chipSurface: string;
  chipText: string;
  dangerSurface: string;
  dangerText: string;
  dangerBorder: string;

  // Survey form, its tree dialog and the landowner picker.
  /** The header band of a section card. */
  sectionBand: string;
  /** The tree icon of a tree line row, and its quantity. */
  treeIcon: string;
  treeQuantity: string;
  /** "Close" on the form's bottom bar. */
  closeAccent: string;
  /** The middle one of three graded choices (a tree's "Semi" condition). */
  choiceMiddle: string;
  /** Thin borders of boxes and list entries inside dialogs. */
  outline: string;
  /** A ticked list entry's tint. */
  tickedSurface: string;
  /** Quiet icons such as a row's close mark. */
  iconMuted: string;
  /** Text buttons that add something ("Add More Trees"). */
  linkAction: string;
  /** The − and + of a count. */
  stepperSurface: string;

  /** A yes or no answer written out in a read-only view. */
  answerYes: string;
  answerNo: string;
  /** The label and border of an outlined full-width button (its surface is white in both modes). */
  outlinedAction: string;

  // Survey details: the type and state chips, and the tree stage badges.
  chipGreen: string;
  chipGreenSurface: string;
  chipGrey: string;
  chipGreySurface: string;
  chipOrange: string;
  chipOrangeSurface: string;
  stageSemi: string;
  stageYoung: string;
  stageMature: string;
  stageUnknown: string;

  // Sign-in: the page keeps the same colours in both modes.
  signInSurface: string;
  signInScrim: string;
  signInEmblemShadow: string;
  signInTitleShadow: string;
  signInHeading: string;
  signInMuted: string;
  signInText: string;
  signInError: string;
  signInAccent: string;
  signInAccentHover: string;
  signInAccentDisabled: string;
  signInButtonShadow: string;
  signInFieldSurface: string;
  signInFieldBorder: string;

  // Photo preview: dark in both modes, as photos are looked at.
  previewBarrier: string;
  /** The top bar's fade from the status bar down over the photo. */
  previewTopScrim: string;
  /** Text and icons over the photo, the map or the barrier. */
  previewText: string;
  previewMuted: string;
  /** The location pin of the location panel. */
  previewPin: string;
  /** The darkening under the location panel's blur. */
  previewPanel: string;
  /** The close button and the map toggle while the photo is shown. */
  previewControl: string;
  /** The map toggle while the map is shown, and its text. */
  previewControlActive: string;
  previewControlActiveText: string;
}

type ModeTokens = Pick<
  Palette,
  | 'accent'
  | 'error'
  | 'pageSurface'
  | 'pageText'
  | 'bodyText'
  | 'textSecondary'
  | 'cardSurface'
  | 'panelText'
  | 'glass'
  | 'glassBorder'
  | 'fieldFocused'
  | 'fieldSurface'
  | 'fieldBorder'
  | 'fieldPlaceholder'
  | 'choiceBorder'
  | 'choiceText'
  | 'navBar'
  | 'navButtonShadow'
  | 'navUnselected'
  | 'listSurface'
  | 'listSurfaceHover'
  | 'listText'
  | 'listTextMuted'
  | 'surveyCardShadow'
  | 'cardAction'
  | 'cardActionSurface'
  | 'cardDeleteSurface'
  | 'badgeLandownersSurface'
  | 'badgeTreesSurface'
  | 'badgePhotosSurface'
  | 'searchSurface'
  | 'filterAll'
  | 'filterSubmitted'
  | 'filterApproved'
  | 'filterRejected'
  | 'selectSurface'
  | 'selectHint'
  | 'selectOutline'
  | 'selectIcon'
  | 'statCardShadow'
  | 'statTotal'
  | 'statApproved'
  | 'statRejected'
  | 'statPending'
  | 'panelShadow'
  | 'panelOutline'
  | 'menuIconSurface'
  | 'chipSurface'
  | 'chipText'
  | 'dangerSurface'
  | 'dangerText'
  | 'dangerBorder'
  | 'sectionBand'
  | 'treeQuantity'
  | 'outline'
  | 'tickedSurface'
  | 'iconMuted'
  | 'linkAction'
  | 'stepperSurface'
  | 'chipGreen'
  | 'chipGrey'
  | 'chipOrange'
  | 'answerYes'
  | 'answerNo'
  | 'outlinedAction'
>;

const BRAND = 0xff104e8b;
const SKY = 0xff64b5f6;
const DELETE_RED = 0xffc62828;
const LOGOUT_RED = 0xffe53935;
const LANDOWNERS = 0xff1976d2;
const TREES = 0xff388e3c;
const PHOTOS = 0xffef6c00;
const YES_GREEN = 0xff27ae60;
const NO_RED = 0xffe74c3c;
// White labels on the yes/no fills, and the fills as text on white, read at 2.87:1 and 3.82:1: the nearest
// darker shades at 4.5:1 or more. The shadows keep the design's colours.
const YES_GREEN_TEXT = 0xff1e864a;
const NO_RED_TEXT = 0xffd04436;
const SIGN_IN_ACCENT = 0xfffa6650;
// The design's coral carries white text and is text on white, where it reads at 2.97:1; this is the nearest
// darker shade of it at 4.5:1 or more (4.60:1): sign-in's button, "Resend OTP" and code digits, and the
// full-width buttons of the form.
const SIGN_IN_ACCENT_TEXT = 0xffc4503f;
const STAT_APPROVED = 0xff27ae60;
const STAT_REJECTED = 0xffe74c3c;
const STAT_PENDING = 0xfff39c12;

/** A box shadow `offsets colour`. */
const shadow = (offsets: string, color: string) => `${offsets} ${color}`;

/** Tokens with one value in both modes. */
const sharedTokens: Omit<Palette, keyof ModeTokens> = {
  onGradient: argb(WHITE),
  onGradientMuted: withOpacity(WHITE, 0.8),
  onAccent: argb(WHITE),
  brand: argb(BRAND),
  errorBar: argb(0xffd32f2f),
  destructive: argb(DELETE_RED),
  unsentBadge: argb(0xffc62828),
  destructiveHover: argb(0xffa61f1f),
  progress: argb(0xff4caf50),

  pillSurface: withOpacity(WHITE, 0.2),
  pillBorder: withOpacity(WHITE, 0.3),
  pillSelectedSurface: argb(WHITE),

  chipGreenSurface: withOpacity(0xff4caf50, 0.15),
  chipGreySurface: withOpacity(0xff757575, 0.15),
  chipOrangeSurface: withOpacity(0xffff9800, 0.15),
  stageSemi: argb(0xffffab40),
  stageYoung: argb(0xff8bc34a),
  stageMature: argb(YES_GREEN),
  stageUnknown: argb(0xff9e9e9e),

  treeIcon: argb(YES_GREEN),
  closeAccent: argb(NO_RED_TEXT),
  choiceMiddle: argb(0xfff39c12),

  choiceYes: argb(YES_GREEN_TEXT),
  choiceNo: argb(NO_RED_TEXT),
  choiceYesShadow: shadow('0 4px 10px', withOpacity(YES_GREEN, 0.35)),
  choiceNoShadow: shadow('0 4px 10px', withOpacity(NO_RED, 0.35)),
  choiceShadow: shadow('0 4px 10px', withOpacity(BLACK, 0.18)),

  buttonAccent: argb(SIGN_IN_ACCENT_TEXT),
  buttonSurface: argb(WHITE),

  messageBarSurface: argb(0xff323232),
  messageBarText: argb(WHITE),
  messageBarAction: argb(0xff90caf9),

  navBarShadow: withOpacity(BLACK, 0.18),
  infoIcon: argb(SKY),

  splashGradient: `linear-gradient(180deg, ${argb(BRAND)} 0%, ${argb(0xff007fff)} 100%)`,
  splashTitleShadow: shadow('0 4px 10px', withOpacity(BLACK, 0.26)),
  splashCaption: withOpacity(WHITE, 0.7),

  pullIndicatorShadow: shadow('0 2px 8px', withOpacity(BLACK, 0.25)),
  badgeLandowners: argb(LANDOWNERS),
  badgeTrees: argb(TREES),
  badgePhotos: argb(PHOTOS),
  searchBorder: withOpacity(WHITE, 0.3),
  searchBorderHover: withOpacity(WHITE, 0.5),
  searchPlaceholder: withOpacity(WHITE, 0.75),
  searchIcon: withOpacity(WHITE, 0.85),

  signInSurface: argb(WHITE),
  signInScrim: `linear-gradient(180deg, ${withOpacity(BLACK, 0.4)} 0%, ${withOpacity(BLACK, 0)} 50%, ${withOpacity(BLACK, 0.5)} 100%)`,
  signInEmblemShadow: shadow('0 5px 15px', withOpacity(BLACK, 0.3)),
  signInTitleShadow: shadow('0 4px 10px', withOpacity(BLACK, 0.54)),
  signInHeading: argb(0xff2d3436),
  signInMuted: argb(0xff757575),
  signInText: argb(BLACK),
  signInError: argb(0xffd32f2f),
  signInAccent: argb(SIGN_IN_ACCENT_TEXT),
  signInAccentHover: argb(0xffb64736),
  signInAccentDisabled: withOpacity(SIGN_IN_ACCENT_TEXT, 0.6),
  signInButtonShadow: shadow('0 5px 10px', withOpacity(SIGN_IN_ACCENT, 0.5)),
  signInFieldSurface: argb(0xfffafafa),
  signInFieldBorder: argb(0xffe0e0e0),

  previewBarrier: withOpacity(BLACK, 0.95),
  previewTopScrim: `linear-gradient(180deg, ${withOpacity(BLACK, 0.8)} 0%, ${withOpacity(BLACK, 0)} 100%)`,
  previewText: argb(WHITE),
  previewMuted: argb(0xffbdbdbd),
  previewPin: argb(0xfff44336),
  previewPanel: withOpacity(BLACK, 0.45),
  previewControl: withOpacity(WHITE, 0.2),
  previewControlActive: argb(WHITE),
  previewControlActiveText: argb(BLACK),
};

const lightPalette: Palette = {
  ...sharedTokens,
  sectionBand: argb(0xff1976d2),
  treeQuantity: argb(0xff1976d2),
  outline: argb(0xffdee2e6),
  tickedSurface: withOpacity(BRAND, 0.08),
  iconMuted: argb(0xff9e9e9e),
  linkAction: argb(BRAND),
  stepperSurface: argb(0xffe9ecef),
  accent: argb(BRAND),
  error: argb(0xffd32f2f),
  pageSurface: argb(WHITE),
  pageText: argb(BLACK),
  bodyText: withOpacity(BLACK, 0.87),
  textSecondary: argb(0xff616161),
  cardSurface: argb(WHITE),
  panelText: argb(0xff1a1a1a),
  glass: withOpacity(WHITE, 0.12),
  glassBorder: withOpacity(WHITE, 0.3),

  fieldFocused: argb(0xff1976d2),
  fieldSurface: argb(WHITE),
  fieldBorder: argb(0xffbdbdbd),
  fieldPlaceholder: argb(0xff757575),

  choiceBorder: argb(0xffe9ecef),
  choiceText: argb(0xff6c757d),

  navBar: argb(WHITE),
  navButtonShadow: shadow('0 4px 8px', withOpacity(BLACK, 0.1)),
  navUnselected: argb(0xff757575),

  listSurface: argb(WHITE),
  listSurfaceHover: argb(0xfff1f5f9),
  listText: argb(0xff1e293b),
  // AA on the card's tinted end too.
  listTextMuted: argb(0xff526073),
  surveyCardShadow: shadow('0 2px 6px', withOpacity(0xff0f172a, 0.08)),
  cardAction: argb(0xff0284c7),
  cardActionSurface: withOpacity(BLACK, 0.03),
  cardDeleteSurface: withOpacity(DELETE_RED, 0.05),
  badgeLandownersSurface: argb(0xffe3f2fd),
  badgeTreesSurface: argb(0xffe8f5e9),
  badgePhotosSurface: argb(0xfffff3e0),
  searchSurface: withOpacity(WHITE, 0.18),
  // The design's orange, green and red read at 2.16:1, 2.78:1 and 3.68:1 on white: their nearest darker
  // shades at 4.5:1 or more.
  filterAll: argb(BRAND),
  filterSubmitted: argb(0xffaa6500),
  filterApproved: argb(0xff3a853d),
  filterRejected: argb(0xffd83b30),

  selectSurface: argb(WHITE),
  selectHint: argb(0xff757575),
  selectOutline: 'transparent',
  selectIcon: argb(BRAND),
  statCardShadow: shadow('0 6px 16px', withOpacity(BRAND, 0.12)),
  // Large figures need 3:1 on white: the green (2.87:1) and the amber (2.19:1) are taken to their nearest
  // darker shades that reach it.
  statTotal: argb(BRAND),
  statApproved: argb(0xff26a85d),
  statRejected: argb(STAT_REJECTED),
  statPending: argb(0xffcc830f),

  panelShadow: shadow('0 6px 18px', withOpacity(BRAND, 0.12)),
  panelOutline: 'none',
  menuIconSurface: withOpacity(BRAND, 0.1),
  chipSurface: withOpacity(BRAND, 0.08),
  chipText: argb(BRAND),
  dangerSurface: argb(0xffffebee),
  // Logout's red reads at 4.36:1 on its pink: the nearest darker shade at 4.5:1 or more.
  dangerText: argb(0xffcd2e2e),
  dangerBorder: argb(0xffffcdd2),

  // The chips' green, grey and orange read at 2.42:1, 3.80:1 and 1.92:1 on their tints: the nearest darker
  // shades at 4.5:1 or more.
  chipGreen: argb(0xff357a38),
  chipGrey: argb(0xff686868),
  chipOrange: argb(0xff9f5f00),
  answerYes: argb(YES_GREEN_TEXT),
  answerNo: argb(NO_RED_TEXT),
  outlinedAction: argb(0xff1976d2),
};

const darkPalette: Palette = {
  ...sharedTokens,
  sectionBand: argb(0xff1565c0),
  treeQuantity: argb(0xff42a5f5),
  outline: argb(0xff424242),
  tickedSurface: withOpacity(SKY, 0.08),
  iconMuted: argb(0xffbdbdbd),
  linkAction: argb(0xff42a5f5),
  stepperSurface: argb(0xff2d3436),
  accent: argb(SKY),
  error: argb(0xffff8a80),
  pageSurface: argb(0xff1f1f1f),
  pageText: argb(WHITE),
  bodyText: argb(WHITE),
  textSecondary: argb(0xffbdbdbd),
  cardSurface: argb(0xff1e1e1e),
  panelText: argb(WHITE),
  glass: withOpacity(BLACK, 0.4),
  glassBorder: withOpacity(WHITE, 0.08),

  fieldFocused: argb(0xff42a5f5),
  fieldSurface: withOpacity(0xff2d3436, 0.5),
  fieldBorder: argb(0xff616161),
  fieldPlaceholder: withOpacity(WHITE, 0.54),

  choiceBorder: argb(0xff424242),
  choiceText: argb(0xffbdbdbd),

  navBar: argb(0xff2c2c2c),
  navButtonShadow: shadow('0 4px 8px', withOpacity(BLACK, 0.4)),
  navUnselected: argb(0xffbdbdbd),

  listSurface: argb(0xff1e293b),
  listSurfaceHover: argb(0xff334155),
  listText: argb(WHITE),
  listTextMuted: withOpacity(WHITE, 0.7),
  surveyCardShadow: 'none',
  cardAction: withOpacity(WHITE, 0.7),
  cardActionSurface: withOpacity(WHITE, 0.05),
  cardDeleteSurface: withOpacity(DELETE_RED, 0.1),
  badgeLandownersSurface: withOpacity(LANDOWNERS, 0.2),
  badgeTreesSurface: withOpacity(TREES, 0.2),
  badgePhotosSurface: withOpacity(PHOTOS, 0.2),
  searchSurface: withOpacity(WHITE, 0.08),
  // On the dark card the programme's blue reads at 1.73:1 and the red at 3.97:1: their nearest lighter shades
  // at 4.5:1 or more.
  filterAll: argb(0xff6e94b9),
  filterSubmitted: argb(0xffff9800),
  filterApproved: argb(0xff4caf50),
  filterRejected: argb(0xfff55c51),

  selectSurface: withOpacity(WHITE, 0.08),
  selectHint: withOpacity(WHITE, 0.6),
  selectOutline: withOpacity(WHITE, 0.12),
  selectIcon: withOpacity(WHITE, 0.7),
  statCardShadow: 'none',
  // The programme's blue reads at 1.97:1 on the dark card: its nearest lighter shade at 3:1 or more.
  statTotal: argb(0xff3a6d9f),
  statApproved: argb(STAT_APPROVED),
  statRejected: argb(STAT_REJECTED),
  statPending: argb(STAT_PENDING),

  panelShadow: 'none',
  panelOutline: `1px solid ${withOpacity(WHITE, 0.06)}`,
  menuIconSurface: withOpacity(SKY, 0.15),
  chipSurface: withOpacity(SKY, 0.15),
  chipText: argb(0xff90caf9),
  dangerSurface: withOpacity(LOGOUT_RED, 0.18),
  dangerText: argb(0xffef9a9a),
  dangerBorder: withOpacity(LOGOUT_RED, 0.4),

  chipGreen: argb(0xff4caf50),
  // The grey reads at 2.95:1 on its tint over the dark card: its nearest lighter shade at 4.5:1 or more.
  chipGrey: argb(0xff969696),
  chipOrange: argb(0xffff9800),
  // On the dark card the design's green reads well; its red (4.36:1) takes the nearest lighter shade at 4.5:1.
  answerYes: argb(YES_GREEN),
  answerNo: argb(0xffe85344),
  // The dark theme's blue reads at 2.64:1 on the button's white: its nearest darker shade at 4.5:1 or more.
  outlinedAction: argb(0xff317ab5),
};

/** What a view reads of the theme: everything for the one mode in force. */
export interface AppTheme {
  readonly mode: ThemeMode;
  readonly isDark: boolean;
  readonly palette: Readonly<Palette>;
  /** The three header colours, first to last. */
  readonly gradientColors: readonly [string, string, string];
  /** `linear-gradient(direction, …the three header colours)`. */
  headerGradient(direction?: string): string;
  /** Material UI's values for this mode. */
  readonly values: ThemeValues;
}

const GRADIENTS: Record<ThemeMode, readonly [number, number, number]> = {
  // Dark enough at every point for white text, and for it over the frosted panels (AA, 4.5:1).
  light: [BRAND, 0xff005cb8, 0xff0064b4],
  dark: [0xff0f172a, 0xff1e293b, 0xff334155],
};

function buildTheme(mode: ThemeMode, palette: Palette, values: ThemeValues): AppTheme {
  const [a, b, c] = GRADIENTS[mode].map(argb);
  return Object.freeze({
    mode,
    isDark: mode === 'dark',
    palette: Object.freeze({ ...palette }),
    gradientColors: Object.freeze([a, b, c] as const),
    headerGradient: (direction = '180deg') => `linear-gradient(${direction}, ${a}, ${b}, ${c})`,
    values,
  });
}

/** The two themes, built once. */
export const themes: Readonly<Record<ThemeMode, AppTheme>> = {
  light: buildTheme('light', lightPalette, lightTheme),
  dark: buildTheme('dark', darkPalette, darkTheme),
};
