/** The palette: every screen names colours only through it. */
export const colors = {
  alertRed: '#C8372D',
  accent: '#C2FFEF',
  black: '#000000',
  brandBlue: '#003E62',
  brandBlueLight: '#D8E6FF',
  brandBlueMid: '#336581',
  brandBlueMidLight: '#71B7F1',
  brandYellow: '#FAC600',
  confirmationGreen: '#37833B',
  darkGray: '#787885',
  darkRed: '#6F1F19',
  greenMid: '#87C289',
  lightGray: '#D2D2D6',
  lightGreen: '#CBE5CC',
  lightRed: '#FCCBC8',
  offWhite: '#F0F0F1',
  secondary: '#5A5B6A',
  shadowColor: '#a2a3a1',
  textLight: '#9696A0',
  textPrimary: '#19191D',
  textSecondary: '#50565A',
  transparent: 'rgba(0,0,0,0)',
  trueBlue: '#2979FF',
  white: '#ffffff',
} as const;

export type ColorName = keyof typeof colors;

/** Fill colours of the map layers, translucent so that the streets show through. */
export const mapsTheme = {
  alertColor: 'rgba(255,171,0,0.3)',
  indicatorColor: 'rgba(200,55,45,0.3)',
  // One colour per flux threshold of the coverage layer, in threshold order.
  fluxStepColors: ['rgba(34, 100, 209, 0.3)'] as readonly string[],
  // Leak indications by the source their ethane says.
  leakPipelineGas: '#C8372D',
  leakBiogenic: '#37833B',
  leakUndetermined: '#5A5B6A',
} as const;
