// The app's look in one place: colours, type, spacing, corners and shadows.
//
// `palette` holds every fixed colour once, named by hue. Screens and widgets read the role names in
// `colors` (what a colour is for), so a change of look — a darker shade for text on an accent, say — is
// one edit here. Decorative hues with no role beyond "this badge is purple" (quick-action badges, chart
// series, medals) are read from `palette` or the named lists below it.

export const palette = {
  green: '#4CAF50',
  greenTint: '#E8F5E9',
  greenPale: '#E8F5E8',
  blue: '#2196F3',
  blueTint: '#E3F2FD',
  orange: '#FF9800',
  orangeTint: '#FFF3E0',
  purple: '#9C27B0',
  purpleTint: '#F3E5F5',
  red: '#F44336',
  redTint: '#FFEBEE',
  cyan: '#00BCD4',
  lightGreen: '#8BC34A',
  deepOrange: '#FF5722',
  amber: '#FFC107',
  brown: '#795548',
  blueGrey: '#607D8B',
  pink: '#E91E63',
  indigo: '#3F51B5',
  // The parent dashboard's figure badges.
  violet: '#667EEA',
  rose: '#F5576C',
  sky: '#4FACFE',
  gold: '#FFD700',
  silver: '#C0C0C0',
  bronze: '#CD7F32',
  // The soft gain/loss pair of the history lists and the chart blue/orange of the analysis pages.
  softGreen: '#67C23A',
  softGreenTint: '#F0F9EB',
  softRed: '#F56C6C',
  softRedTint: '#FEF0F0',
  softBlue: '#409EFF',
  softBlueTint: '#ECF5FF',
  softOrange: '#E6A23C',
  // Greys, darkest first.
  black: '#000000',
  grey900: '#333333',
  grey700: '#666666',
  grey600: '#999999',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
  grey350: '#CCCCCC',
  grey300: '#D0D0D0',
  grey200: '#E0E0E0',
  grey150: '#EEEEEE',
  grey100: '#F0F0F0',
  grey50: '#F5F5F5',
  grey25: '#F7F7F7',
  white: '#FFFFFF',
  // Deeper shades of the accents for text, and for grounds that carry text: each reaches 4.5:1 against white and the
  // light tints (WCAG AA), where the lighter shades above reach 2.8–3.7:1 and are kept for icons, bars and fills.
  greenDeep: '#2E7D32',
  blueDeep: '#1565C0',
  redDeep: '#C62828',
  orangeDeep: '#A35200',
  greyText: '#6B6B6B',
  // The ground of an unread notice.
  paleSky: '#F0F9FF',
  // Notice banner (warning text on a pale yellow).
  noticeText: '#856404',
  noticeTint: '#FFF3CD',
} as const;

export const colors = {
  // Role accents: the teacher and entry pages are green, the parent pages blue, in the shades that text can sit on
  // and in (buttons, headers, chosen chips, links); decorative uses read the lighter `palette` hues.
  teacher: palette.greenDeep,
  parent: palette.blueDeep,
  primary: palette.greenDeep,
  teacherLight: palette.greenTint,
  parentLight: palette.blueTint,
  /** Text and icons drawn in the accent hue on a light ground (links, "刷新", chosen tab labels). */
  teacherAccentText: palette.greenDeep,
  parentAccentText: palette.blueDeep,
  accentText: palette.greenDeep,
  /** Text and icons on an accent-filled ground (buttons, chosen chips, headers). */
  onAccent: palette.white,
  /** Text on the medal hues of award levels: the usual dark grey reaches only 4:1 on bronze. */
  onMedal: palette.black,

  white: palette.white,
  background: '#f5f5f5',
  card: palette.white,
  /** A quiet ground inside a card: unchosen chips, inputs at rest. */
  surfaceMuted: palette.grey50,
  text: palette.grey900,
  textSecondary: palette.grey700,
  textMuted: palette.greyText,
  textDisabled: palette.grey500,
  iconMuted: palette.grey400,
  border: palette.grey200,
  divider: palette.grey150,
  track: palette.grey100,
  disabled: '#ccc',
  shadow: palette.black,
  gray: palette.greyText,
  backdrop: 'rgba(0,0,0,0.5)',

  // Meaning: gains green, deductions red (two shades in use: strong for figures, soft for history lists).
  positive: palette.greenDeep,
  positiveTint: palette.greenTint,
  negative: palette.redDeep,
  negativeTint: palette.redTint,
  danger: palette.redDeep,
  warning: palette.orangeDeep,
  warningTint: palette.orangeTint,
  highlight: palette.amber,
  gain: palette.greenDeep,
  loss: palette.redDeep,
  gainLight: palette.softGreenTint,
  lossLight: palette.softRedTint,
  chartBlue: palette.softBlue,
  chartBlueLight: palette.softBlueTint,
  chartOrange: palette.softOrange,
  noticeText: palette.noticeText,
  noticeTint: palette.noticeTint,
  /** The ground of an item not read yet (a notice). */
  unreadTint: palette.paleSky,
} as const;

/** Series colours of palette-based charts, taken in turn (index modulo the length). */
export const seriesColors = [
  palette.green,
  palette.blue,
  palette.orange,
  palette.purple,
  palette.red,
  palette.cyan,
  palette.lightGreen,
  palette.deepOrange,
] as const;

/** Slice colours of the ring chart, taken in turn: the first seven series colours, then five more. */
export const sliceColors = [
  ...seriesColors.slice(0, 7),
  palette.amber,
  palette.brown,
  palette.blueGrey,
  palette.pink,
  palette.indigo,
] as const;

export const radius = { tiny: 4, small: 6, snug: 8, medium: 10, roomy: 12, large: 16, round: 20, pill: 999 } as const;
export const spacing = {
  xxs: 2,
  /** Between a small icon and the text beside it. */
  iconText: 3,
  xs: 4,
  /** Inside chips and badges, between the rows of a compact list. */
  tight: 6,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  /** Below a form's last field, so it clears the keyboard and the screen's edge. */
  formEnd: 40,
  /** Below a scrolling page's last card. */
  pageEnd: 48,
  /** Above and below an empty state that stands alone in a page's body. */
  emptyInset: 48,
  /** Above the landing page's logo. */
  heroTop: 56,
  /** Below an empty list's message, so it sits above the page's middle. */
  emptyListEnd: 80,
} as const;

/** Type sizes, smallest first. */
export const fontSize = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  callout: 15,
  subhead: 16,
  section: 17,
  title: 18,
  headline: 20,
  display: 22,
  hero: 24,
  // The entry pages' big titles and the logo word.
  entryTitle: 26,
  /** A binding code's characters, read aloud or typed from the sheet. */
  code: 32,
  landingTitle: 28,
  logo: 40,
} as const;

export const fontWeight = { regular: 'normal', medium: '500', semibold: '600', bold: 'bold' } as const;

export const lineHeight = { tight: 18, snug: 19, normal: 20, relaxed: 22 } as const;

/** Ready-made text styles; a screen spreads one and adds its colour or margins. */
export const textStyles = {
  caption: { fontSize: fontSize.caption },
  small: { fontSize: fontSize.small },
  body: { fontSize: fontSize.body },
  bodyStrong: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  paragraph: { fontSize: fontSize.body, lineHeight: lineHeight.normal },
  callout: { fontSize: fontSize.callout },
  subhead: { fontSize: fontSize.subhead },
  subheadStrong: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold },
  section: { fontSize: fontSize.section, fontWeight: fontWeight.bold },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold },
  headline: { fontSize: fontSize.headline, fontWeight: fontWeight.bold },
  display: { fontSize: fontSize.display, fontWeight: fontWeight.bold },
} as const;

/** Raised surfaces. `card` is the light lift of cards on the grey page; `raised` the stronger one of dialogs. */
export const shadow = {
  card: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 3,
    elevation: 2,
  },
  soft: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  raised: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 3,
  },
} as const;

/** The accent of a role's pages. */
export type Accent = 'teacher' | 'parent';
export const accentOf = (accent: Accent) =>
  accent === 'parent'
    ? { fill: colors.parent, tint: colors.parentLight, text: colors.parentAccentText }
    : { fill: colors.teacher, tint: colors.teacherLight, text: colors.teacherAccentText };
