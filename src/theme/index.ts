export { colors, mapsTheme, type ColorName } from './colors';
export { normalize, normalizeVertical, scale, verticalScale, createScaling } from './scaling';
export {
  noShadow,
  shadow,
  singleLineTextStyles,
  theme,
  typography,
  type TextStyleName,
} from './theme';
