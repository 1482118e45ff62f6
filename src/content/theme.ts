// The screens' colours by what they mean, each one of the palette's, and the sizes the screens
// share. Constant data with no React Native import; the shared styles (components/styles.ts) build
// on it.
import { PALETTE } from './palette';

const P = PALETTE;

/** The colours by what they mean. */
export const COLORS = {
  /** Every screen's ground, its header's too. */
  background: P.white,
  /** Text on the screen's ground, and the input field's. */
  text: P.black,
  /** Icons on the screen's ground: the header's controls, a row's arrow, the launch spinner. */
  icon: P.black,
  headerText: P.grey0E,
  /** Under a header bar, and between a screen's content and the input bar below it. */
  headerRule: P.grey81,
  youBackground: P.blush,
  youText: P.black,
  aiBackground: P.berry,
  aiText: P.white,
  /** The copy and report icons on the assistant's bubble. */
  aiIcon: P.white,
  /** Between a bubble's heading and its text. */
  bubbleRule: P.whiteVeil,
  genre: P.petal,
  genreText: P.grey4D,
  genreSelected: P.aubergine,
  genreSelectedText: P.white,
  /** Home's notice that nothing is kept, the first start's notice of the chat service. */
  notice: P.grey4D,
  /** Idle send icon, the home input bar's icon and both placeholders. */
  idle: P.grey64,
  /** The send icon while the chat input holds text: the assistant bubble's colour. */
  active: P.berry,
  inputBorder: P.greyB1,
  cardBorder: P.blackVeil,
  date: P.grey76,
  online: P.green,
  /** Links, Home's "More" and the strip's Previous and Next, the chosen language. */
  accent: P.plum,
  /**
   * What is there but not chosen: task descriptions and arrows, languages not chosen, a strip
   * button at its end.
   */
  subdued: P.grey76,
  /** Round a flag, so that its white parts stand apart from the white screen. */
  flagEdge: P.blackVeil,
  /** The outline of a task card, a language row not chosen and its radio ring. */
  outline: P.greyE1,
  taskCard: P.white,
  /** A tooltip: light text on a dark box, over whatever it covers. */
  tooltip: P.grey0E,
  tooltipText: P.white,
  /** Behind a dialog, over the screen it asks on. */
  scrim: P.blackVeil,
  exampleBackground: P.mist,
  /** The example questions, on their exampleBackground bubbles. */
  exampleText: P.grey70,
  /** The empty chat's guide and its Guide and Example headings, on the screen's ground. */
  guideText: P.grey76,
  exampleIcon: P.grey75,
  /** The loading dots, idle and stepping: the two speakers' colours. */
  dot: P.blush,
  dotActive: P.berry,
  /** The settings' icons, white on their coloured tiles. */
  tileIcon: P.white,
  privacyTile: P.coral,
  shareTile: P.jade,
  rateTile: P.ochre,
  feedbackTile: P.orchid,
  languageTile: P.cerulean,
} as const;

export const SIZES = {
  /** A header bar's height. */
  headerBar: 65,
  headerTitle: 18,
  name: 15,
  message: 14,
  date: 14,
  icon: 25,
  smallIcon: 20,
  /**
   * The least a control takes to tap: 44 points, the size of a fingertip that Apple asks for. A
   * mouse gets the same (WCAG asks 24 CSS px): the targets grow around their glyphs without moving
   * them, so one size serves both.
   */
  minTarget: 44,
  /** The widest the content of a screen grows in a wide browser window: a readable column. */
  column: 720,
  /** The widest a bubble's text runs: some 80 characters of its 14 px text, a readable line. */
  textLine: 480,
} as const;

/**
 * How far the system's font size may grow the texts of boxes whose size is fixed, as
 * `maxFontSizeMultiplier`: up to these the text still fits its box. Every other text follows the
 * system's setting in full and wraps, its box growing with it.
 */
export const MAX_FONT_SCALE = {
  /** A header bar is 65 high: the chat's title with its status line fits up to 1.5 times. */
  header: 1.5,
  /** A genre chip is a pill 40 high. */
  chip: 2,
  /** A preview card is 280 by 280: its date and two bubbles of three lines each. */
  card: 1.3,
} as const;
