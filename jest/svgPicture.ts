import { Resvg } from '@resvg/resvg-js';
import type { ReactTestInstance } from 'react-test-renderer';
import Svg, { G, Mask, Path, Rect } from 'react-native-svg';

// What the drawing is laid over: a white camera picture.
const PICTURE = 'white';

// The react-native-svg elements the app draws with, by the SVG tag each stands for.
const TAGS = new Map<unknown, string>([
  [G, 'g'],
  [Mask, 'mask'],
  [Path, 'path'],
  [Rect, 'rect'],
]);
const NOT_DRAWN = new Set(['children', 'testID']);
// SVG's attributes are hyphenated but for these few, written as the props are.
const CAMEL_CASE = new Set(['maskUnits', 'maskContentUnits', 'viewBox']);
const attributeName = (prop: string) =>
  CAMEL_CASE.has(prop) ? prop : prop.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

const escape = (value: unknown) => String(value).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const attributes = (props: Record<string, unknown>) =>
  Object.entries(props)
    .filter(([name, value]) => !NOT_DRAWN.has(name) && value !== undefined)
    .map(([name, value]) => ` ${attributeName(name)}="${escape(value)}"`)
    .join('');

function markup(node: ReactTestInstance): string {
  const inner = node.children.map((child) => (typeof child === 'string' ? '' : markup(child))).join('');
  const tag = TAGS.get(node.type);
  return tag ? `<${tag}${attributes(node.props)}>${inner}</${tag}>` : inner;
}

/**
 * The picture a react-native-svg drawing gives over a white camera picture, as an SVG renderer composes it: the
 * elements with the props the app gave them, the view's opacity applied to the drawing as one layer, as the system
 * composes a view.
 */
export function drawnOverWhite(svg: ReactTestInstance): { rgbAt: (x: number, y: number) => [number, number, number] } {
  if (svg.type !== Svg) throw new Error('not a react-native-svg <Svg>');
  const { width, height, opacity = 1 } = svg.props as { width: number; height: number; opacity?: number };
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${PICTURE}"/>` +
    `<g opacity="${opacity}">${markup(svg)}</g></svg>`;
  const rendered = new Resvg(text, { font: { loadSystemFonts: false } }).render();
  return {
    rgbAt: (x, y) => {
      const at = (Math.round(y) * rendered.width + Math.round(x)) * 4;
      return [rendered.pixels[at]!, rendered.pixels[at + 1]!, rendered.pixels[at + 2]!];
    },
  };
}
