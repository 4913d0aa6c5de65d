// Every app icon, rendered from the one source, assets/icon.svg.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import pngjs from 'pngjs';

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
export const ASSETS_DIR = path.join(PROJECT_DIR, 'assets');
export const SOURCE_SVG = path.join(ASSETS_DIR, 'icon.svg');

const BACKGROUND_ID = 'background';
const MARK_ID = 'mark';
const FOLD_ID = 'fold';
// A themed launcher reads only the monochrome layer's alpha and paints it in colours of its own.
const MONOCHROME_COLOR = '#FFFFFF';
const RGB_COLOR_TYPE = 2;
const RGBA_COLOR_TYPE = 6;

// Android crops the adaptive foreground to a shape of its own choosing: only a circle of 66 of its 108 dp is sure to show.
export const ADAPTIVE_SAFE_ZONE = 66 / 108;
// The finder's rounded corners reach 0.795 of the half-width; 0.72 of that keeps them well inside the safe circle.
const ADAPTIVE_MARK_SCALE = 0.72;
// At 48 px every pixel counts: the mark fills the tab icon almost to its edges.
const FAVICON_MARK_SCALE = 1.2;

/**
 * @typedef {object} Icon
 * @property {string} file its name in assets/
 * @property {number} size width and height in pixels
 * @property {boolean} isOpaque drawn on the source's background, and written without an alpha channel
 * @property {number} markScale the mark's size against the source's own layout
 * @property {boolean} [isMonochrome] the mark in one colour, for Android's themed icons
 */

/** @type {readonly Icon[]} */
export const ICONS = [
  // iOS refuses an app icon with an alpha channel.
  { file: 'icon.png', size: 1024, isOpaque: true, markScale: 1 },
  { file: 'adaptive-icon.png', size: 1024, isOpaque: false, markScale: ADAPTIVE_MARK_SCALE },
  { file: 'monochrome-icon.png', size: 1024, isOpaque: false, markScale: ADAPTIVE_MARK_SCALE, isMonochrome: true },
  { file: 'splash-icon.png', size: 1024, isOpaque: false, markScale: 1 },
  { file: 'favicon.png', size: 48, isOpaque: true, markScale: FAVICON_MARK_SCALE },
];

/**
 * @param {import('@xmldom/xmldom').Document} document
 * @param {string} id
 */
function requireElement(document, id) {
  const element = document.getElementById(id);
  if (!element) throw new Error(`${SOURCE_SVG} has no element with id="${id}"`);
  return element;
}

/**
 * The source with the background kept or removed and the mark scaled about the centre of the view box.
 * @param {string} svgText
 * @param {Icon} icon
 */
export function iconSvg(svgText, icon) {
  const document = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const root = document.documentElement;
  if (!root) throw new Error(`${SOURCE_SVG} is empty`);
  const [minX = 0, minY = 0, width = 0, height = 0] = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!(width > 0 && height > 0)) throw new Error(`${SOURCE_SVG} needs a viewBox`);

  const background = requireElement(document, BACKGROUND_ID);
  if (!icon.isOpaque) background.parentNode?.removeChild(background);
  const mark = requireElement(document, MARK_ID);
  if (icon.isMonochrome) {
    // In one colour the fold would fill the page's cut corner: left out, the corner still reads as a page.
    const fold = requireElement(document, FOLD_ID);
    fold.parentNode?.removeChild(fold);
    for (const shape of Array.from(mark.getElementsByTagName('*'))) {
      for (const paint of ['fill', 'stroke']) {
        const value = shape.getAttribute(paint);
        if (value && value !== 'none') shape.setAttribute(paint, MONOCHROME_COLOR);
      }
    }
  }
  if (icon.markScale !== 1) {
    const centreX = minX + width / 2;
    const centreY = minY + height / 2;
    const scaled = `translate(${centreX} ${centreY}) scale(${icon.markScale}) translate(${-centreX} ${-centreY})`;
    const own = mark.getAttribute('transform');
    mark.setAttribute('transform', own ? `${scaled} ${own}` : scaled);
  }
  return new XMLSerializer().serializeToString(document);
}

/**
 * Renders one icon: its RGBA pixels, and the PNG file's bytes.
 * @param {string} svgText
 * @param {Icon} icon
 */
export function renderIcon(svgText, icon) {
  const rendered = new Resvg(iconSvg(svgText, icon), {
    fitTo: { mode: 'width', value: icon.size },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== icon.size || rendered.height !== icon.size)
    throw new Error(
      `${icon.file} came out ${rendered.width}×${rendered.height}, not ${icon.size}×${icon.size}: is the view box square?`,
    );
  const pixels = rendered.pixels;
  if (icon.isOpaque) {
    for (let alpha = 3; alpha < pixels.length; alpha += 4) {
      if (pixels[alpha] !== 255)
        throw new Error(`${icon.file} must be opaque, but the background leaves pixel ${(alpha - 3) / 4} see-through`);
    }
  }
  const png = new pngjs.PNG({ width: rendered.width, height: rendered.height });
  png.data = pixels;
  const bytes = pngjs.PNG.sync.write(png, { colorType: icon.isOpaque ? RGB_COLOR_TYPE : RGBA_COLOR_TYPE });
  return { width: rendered.width, height: rendered.height, pixels, bytes };
}

/**
 * Writes every icon into `outDir` and returns the files written.
 * @param {string} outDir
 */
export function renderIcons(outDir) {
  const svgText = readFileSync(SOURCE_SVG, 'utf8');
  mkdirSync(outDir, { recursive: true });
  return ICONS.map((icon) => {
    const file = path.join(outDir, icon.file);
    writeFileSync(file, renderIcon(svgText, icon).bytes);
    return file;
  });
}
