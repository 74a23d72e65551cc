/** The app's named colours, as CSS colours (the design gives them as ARGB). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

export const colors = {
  backgroundColor: argb(0xff1b1d21),
  backgroundColor2: argb(0xff133525),
  appBarColor: argb(0xff185c34),
  appBarTextColor: argb(0xfffafcfd),
  navigationBarColor: argb(0xff21252a),
  navigationBarSelectedColor: argb(0xffd3d6db),
  navigationBarTextColor: argb(0xffa9aaac),
  navigationBarSelectedTextColor: argb(0xfffafcfd),
  mainCardBackgroundColor: argb(0xff0f1117),
  mainCardBackgroundColor2: argb(0xff2c3e54),
  specialCardBackgroundColor: argb(0xff2c3e54),
  cardBackgroundColor: argb(0xff2c3e54),
  mainCardTextColor: argb(0xfffafcfd),
  primaryGreenButtons: argb(0xff66b86e),
  ButtonColor: argb(0xff8cc152),
  secondaryVelmoraColor: argb(0xffe0631b),
  warningColor: argb(0xffffa54b),
  subTextColor: argb(0xff27a95d),
  textColor: argb(0xfffdfdfd),
  textColor2: argb(0xff7f7f7f),
  whiteColor: argb(0xffffffff),
  focusedBorderColor: argb(0xff17ab90),
  fillColor: argb(0x00f3f6f9),
  TextBorderColor: argb(0xff535151),
  /** Every error notice: the toolkit's red at half opacity. */
  errorNotice: argb(0x80f44336),
  /** The theme's error colour (red buttons). */
  error: argb(0xffb00020),
  /** Red accent (error borders). */
  redAccent: argb(0xffff5252),
  red: argb(0xfff44336),
} as const;

export type ColorName = keyof typeof colors;
