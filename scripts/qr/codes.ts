import { create, toBuffer, toString as renderQr, type QRCodeErrorCorrectionLevel } from 'qrcode';

export const ERROR_CORRECTION_LEVEL: QRCodeErrorCorrectionLevel = 'M';
export const QUIET_ZONE_MODULES = 4;
/** A phone camera reads a screen or print of this from arm's length. */
export const PNG_MODULE_PIXELS = 10;
/**
 * Printed, a code whose own side (its modules, the quiet zone around them aside) is this or more reads from about half
 * a metre, ten times its side.
 */
const MIN_CODE_SIDE_MM = 60;
const MIN_PRINTED_MODULE_MM = 1.5;
/** The width of an A4 page inside margins of 15 mm. */
export const MAX_PRINTED_SIDE_MM = 180;

const ANSI_BLACK_ON_WHITE = '\x1b[30;47m';
const ANSI_RESET = '\x1b[0m';

const CODE_OPTIONS = { errorCorrectionLevel: ERROR_CORRECTION_LEVEL, margin: QUIET_ZONE_MODULES } as const;

/** Modules across the code itself, its quiet zone aside. */
function codeModules(text: string): number {
  return create(text, { errorCorrectionLevel: ERROR_CORRECTION_LEVEL }).modules.size;
}

/** Modules across the code, its quiet zone included. */
export function modulesAcross(text: string): number {
  return codeModules(text) + 2 * QUIET_ZONE_MODULES;
}

/**
 * The printed side of the image, quiet zone included, in millimetres, for a code whose own side is at least
 * `minCodeSideMm` (and each module at least MIN_PRINTED_MODULE_MM), on one page's width at most.
 */
export function printedSideMm(text: string, minCodeSideMm = MIN_CODE_SIDE_MM): number {
  const across = modulesAcross(text);
  const side = Math.max((minCodeSideMm * across) / codeModules(text), across * MIN_PRINTED_MODULE_MM);
  return Math.min(MAX_PRINTED_SIDE_MM, Math.ceil(side * 10) / 10);
}

/** The printed side of the code itself, its quiet zone aside, in an image `sideMm` across. */
export function codeSideMm(text: string, sideMm: number): number {
  return Math.floor(((sideMm * codeModules(text)) / modulesAcross(text)) * 10) / 10;
}

export function codePng(text: string): Promise<Buffer> {
  return toBuffer(text, { ...CODE_OPTIONS, type: 'png', scale: PNG_MODULE_PIXELS });
}

/** An SVG document of the code that prints `sideMm` square; `attributes` are added to its root as written. */
export async function codeSvg(text: string, sideMm: number, attributes = ''): Promise<string> {
  const svg = await renderQr(text, { ...CODE_OPTIONS, type: 'svg' });
  return svg.replace(
    '<svg ',
    `<svg width="${sideMm}mm" height="${sideMm}mm" ${attributes === '' ? '' : `${attributes} `}`,
  );
}

/** The code in half-block characters; with colours, drawn black on white whatever the terminal's own colours. */
export async function codeForTerminal(text: string, isColoured: boolean): Promise<string> {
  const blocks = await renderQr(text, { ...CODE_OPTIONS, type: 'utf8' });
  if (!isColoured) return blocks;
  return blocks
    .split('\n')
    .map((line) => ANSI_BLACK_ON_WHITE + line + ANSI_RESET)
    .join('\n');
}
