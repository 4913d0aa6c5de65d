/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour, which React Native takes on every system. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(4)})`;
}

/** The same colour fully opaque, for drawing inside a layer that carries the alpha itself. */
export function opaqueCss(argb: number): string {
  return argbToCss((argb | 0xff000000) >>> 0);
}

/** The alpha of an ARGB colour, from 0 to 1. */
export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The app bar's colour, the app's own: the scanner's app bar and the shell's storage messages share it. */
export const APP_BAR_COLOR = 0xff212938;
/** Text on the app bar's colour, and the dimmer text of details under it. */
export const APP_BAR_FOREGROUND = 0xffffffff;
export const APP_BAR_DETAIL = 0xb3ffffff;

// The navigation library's default light theme, which the stack draws its cards and app bars in; the first screen,
// drawn before that library is loaded on the web, draws in the same.
/** The theme's screen background. */
export const THEME_BACKGROUND = 'rgb(242, 242, 242)';
/** The theme's hairline below an app bar. */
export const THEME_BORDER = 'rgb(216, 216, 216)';
