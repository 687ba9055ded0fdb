import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { normalize } from './scaling';

/** Shared measures; values marked for scaling pass through `normalize`. */
export const theme = {
  flex: { flex: 1 } satisfies ViewStyle,
  borderRadius: 10,
  modalHandle: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    height: 0,
  } satisfies ViewStyle,
  modalHandleIndicator: {
    backgroundColor: colors.lightGray,
    marginVertical: normalize(10),
    width: '30%',
  } satisfies ViewStyle,
  screenTitleContainer: { paddingVertical: normalize(10) } satisfies ViewStyle,
  svgStrokeWidth: 2,
  widgetPadding: normalize(32),
  widgetSmallPadding: normalize(16),
} as const;

/** The raised look of buttons and cards. */
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  ios: {
    shadowColor: colors.shadowColor,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.4,
    shadowRadius: 2.22,
  },
  android: { elevation: 20 },
  default: {
    // Browsers draw the iOS shadow through react-native-web's boxShadow translation.
    shadowColor: colors.shadowColor,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.4,
    shadowRadius: 2.22,
  },
});

export const noShadow: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 0 },
  default: { shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0, shadowRadius: 0 },
});

export type TextStyleName =
  | 'alertTitle'
  | 'alertMessage'
  | 'headerTitle'
  | 'iconSubtext'
  | 'lineTitle'
  | 'listSubText'
  | 'listTitle'
  | 'primaryContent'
  | 'researcherMetricsLabel'
  | 'researcherMetricsContent'
  | 'researcherSection'
  | 'screenSubtitle'
  | 'screenTitle'
  | 'sectionTitle'
  | 'sensorSettings'
  | 'primaryButton'
  | 'textButton';

type Row = [
  color: string,
  size: number,
  weight: TextStyle['fontWeight'],
  lineHeight?: number,
  letterSpacing?: number,
];

// colour, size, weight, line height, letter spacing; size and line height scale, spacing does not.
const TYPE_SCALE: Record<TextStyleName, Row> = {
  alertTitle: [colors.black, 18, '400', undefined, 0.55],
  alertMessage: [colors.textSecondary, 16, '400', undefined, 1.1],
  headerTitle: [colors.black, 48, '700', 56, -1.25],
  iconSubtext: [colors.textSecondary, 14, '700', 24],
  lineTitle: [colors.textPrimary, 20, '600', 32],
  listSubText: [colors.secondary, 14, '400', 20],
  listTitle: [colors.textPrimary, 20, '600', 32],
  primaryContent: [colors.textSecondary, 20, '400', 32],
  researcherMetricsLabel: [colors.textSecondary, 18, '600', 24],
  researcherMetricsContent: [colors.alertRed, 16, '400', 24],
  researcherSection: [colors.textPrimary, 20, '600', 28],
  screenSubtitle: [colors.textLight, 14, '500', 22],
  screenTitle: [colors.textPrimary, 34, '700', 44, -0.56],
  sectionTitle: [colors.textPrimary, 24, '700', 36],
  sensorSettings: [colors.textPrimary, 20, '700', 32],
  primaryButton: [colors.white, 16, '500', 36],
  textButton: [colors.brandBlue, 16, '700', 36],
};

const VERTICALLY_CENTRED: ReadonlySet<TextStyleName> = new Set([
  'alertTitle',
  'alertMessage',
  'lineTitle',
]);

function textStyle(
  name: TextStyleName,
  [color, size, weight, lineHeight, letterSpacing]: Row,
): TextStyle {
  const style: TextStyle = { color, fontSize: normalize(size), fontWeight: weight };
  if (lineHeight !== undefined) style.lineHeight = normalize(lineHeight);
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  if (VERTICALLY_CENTRED.has(name)) style.textAlignVertical = 'center';
  return style;
}

/** Text in these styles stays on one line (drawn with numberOfLines={1}); all others wrap. */
export const singleLineTextStyles: ReadonlySet<TextStyleName> = new Set(['sectionTitle']);

export const typography = Object.fromEntries(
  (Object.keys(TYPE_SCALE) as TextStyleName[]).map((name) => [
    name,
    textStyle(name, TYPE_SCALE[name]),
  ]),
) as Record<TextStyleName, TextStyle>;
