// @ts-check
// Every raw colour of the app, and the colours the build paints outside the screens. Plain
// CommonJS: app.config.ts runs under node, whose config loader compiles that file alone and
// requires what it imports as it is. The screens take their colours through theme.ts.

/** The raw colours, named for how they look; a use takes one through its meaning. */
const PALETTE = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  /** White at a third: a rule drawn over a coloured bubble. */
  whiteVeil: '#FFFFFF55',
  /** Black at 29 %: a grey that keeps its tone over any ground. */
  blackVeil: '#0000004A',
  grey0E: '#0E0E0E',
  grey4D: '#4D4D4D',
  grey64: '#646464',
  /** The lightest grey with 4.5:1 on mist, for text on it. */
  grey70: '#707070',
  grey75: '#757575',
  /** The lightest grey with 4.5:1 on white, for text on it. */
  grey76: '#767676',
  grey81: '#818181',
  greyB1: '#B1B1B1',
  greyE1: '#E1E1E1',
  blush: '#F9C4D7',
  petal: '#FFD9E0',
  mist: '#FDF1F7',
  berry: '#953D6C',
  plum: '#73175A',
  aubergine: '#5F1854',
  green: 'green',
  // Each the lightest shade of its hue that holds 3:1 against a white glyph on it.
  coral: '#F96364',
  jade: '#22A968',
  ochre: '#BD8C04',
  orchid: '#F744EB',
  cerulean: '#27A2BD',
});

/** What the build writes into the native projects and the web manifest, by meaning. */
const BUILD_COLORS = Object.freeze({
  /** Behind the splash picture, on the phones and in an installed web app: the screens' white. */
  splash: PALETTE.white,
  /** Android's adaptive icon, behind its foreground artwork. */
  adaptiveIcon: PALETTE.white,
  /** The full-bleed background drawn in the app icon (scripts/images/icon.svg). */
  appIcon: PALETTE.aubergine,
  /** The browser's bar above an installed web app: the header's white. */
  browserBar: PALETTE.white,
  /** The small icon of an Android notification: the assistant's colour. */
  notification: PALETTE.berry,
});

module.exports = { PALETTE, BUILD_COLORS };
