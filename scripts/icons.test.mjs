import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DOMParser } from '@xmldom/xmldom';
import pngjs from 'pngjs';

import { ADAPTIVE_SAFE_ZONE, ASSETS_DIR, ICONS, PROJECT_DIR, SOURCE_SVG, renderIcon } from './icons.mjs';

// Rasterisers on other processors may round an edge pixel differently; a changed drawing moves far more than this.
const CHANNEL_TOLERANCE = 3;
// Android 12's splash screen draws the image on a 288 dp canvas and shows only a 192 dp circle of it.
const ANDROID_SPLASH_CIRCLE_DP = 192;

const { expo } = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'app.json'), 'utf8'));
const splashEntry = expo.plugins.find(
  (/** @type {unknown} */ entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen',
);
const splash = splashEntry?.[1];

/**
 * @param {string} file a path as app.json writes it
 */
function readPng(file) {
  return pngjs.PNG.sync.read(readFileSync(path.resolve(PROJECT_DIR, file)));
}

/**
 * How far the farthest pixel that is not fully transparent lies from the centre, in pixels.
 * @param {import('pngjs').PNGWithMetadata} png
 */
function farthestDrawnPixel(png) {
  const centre = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if ((png.data[(y * png.width + x) * 4 + 3] ?? 0) === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  return farthest;
}

describe('rendered icons', () => {
  const svgText = readFileSync(SOURCE_SVG, 'utf8');

  for (const icon of ICONS) {
    test(`assets/${icon.file} is what npm run icons renders from assets/icon.svg now`, () => {
      const fresh = renderIcon(svgText, icon);
      const committed = pngjs.PNG.sync.read(readFileSync(path.join(ASSETS_DIR, icon.file)));
      assert.deepEqual(
        { width: committed.width, height: committed.height, hasAlpha: committed.alpha },
        { width: fresh.width, height: fresh.height, hasAlpha: !icon.isOpaque },
        'run npm run icons and commit the result',
      );
      let differing = 0;
      let largest = 0;
      for (let index = 0; index < fresh.pixels.length; index++) {
        const difference = Math.abs((fresh.pixels[index] ?? 0) - (committed.data[index] ?? 0));
        if (difference > CHANNEL_TOLERANCE) differing++;
        largest = Math.max(largest, difference);
      }
      assert.equal(
        differing,
        0,
        `${differing} channel values differ, by up to ${largest}: run npm run icons and commit`,
      );
    });
  }
});

describe('app.json and the icons', () => {
  const sourceBackground = new DOMParser()
    .parseFromString(readFileSync(SOURCE_SVG, 'utf8'), 'image/svg+xml')
    .getElementById('background')
    ?.getAttribute('fill');

  test('names rendered icons that exist', () => {
    const named = {
      icon: expo.icon,
      'android.adaptiveIcon.foregroundImage': expo.android?.adaptiveIcon?.foregroundImage,
      'android.adaptiveIcon.monochromeImage': expo.android?.adaptiveIcon?.monochromeImage,
      'expo-splash-screen image': splash?.image,
      'web.favicon': expo.web?.favicon,
    };
    const rendered = ICONS.map((icon) => path.join(ASSETS_DIR, icon.file));
    for (const [field, file] of Object.entries(named)) {
      assert.equal(typeof file, 'string', `${field} is not set`);
      const resolved = path.resolve(PROJECT_DIR, file);
      assert.ok(rendered.includes(resolved), `${field} (${file}) is not one of the icons npm run icons renders`);
      assert.ok(existsSync(resolved), `${field} (${file}) does not exist`);
    }
  });

  test('puts the see-through icons on the mark’s own background colour', () => {
    assert.match(sourceBackground ?? '', /^#[0-9a-f]{6}$/i, 'assets/icon.svg has no #background with a fill colour');
    assert.equal(expo.android.adaptiveIcon.backgroundColor.toLowerCase(), sourceBackground?.toLowerCase());
    assert.equal(splash.backgroundColor.toLowerCase(), sourceBackground?.toLowerCase());
  });

  test('gives iOS an app icon with no alpha channel', () => {
    assert.equal(readPng(expo.icon).alpha, false);
  });

  test('keeps the adaptive foreground inside the circle every launcher mask shows', () => {
    const foreground = readPng(expo.android.adaptiveIcon.foregroundImage);
    const safeRadius = (foreground.width / 2) * ADAPTIVE_SAFE_ZONE;
    assert.ok(farthestDrawnPixel(foreground) <= safeRadius, `the mark reaches past the ${safeRadius} px safe circle`);
  });

  test('gives themed launchers a monochrome layer: the mark in one colour, inside the same safe circle', () => {
    const monochrome = readPng(expo.android.adaptiveIcon.monochromeImage);
    const colours = new Set();
    for (let pixel = 0; pixel < monochrome.width * monochrome.height; pixel++) {
      // Edge pixels come out of the rasteriser premultiplied by their coverage: only whole ones show the colour.
      if (monochrome.data[pixel * 4 + 3] !== 255) continue;
      colours.add(Array.from(monochrome.data.subarray(pixel * 4, pixel * 4 + 3)).join(','));
    }
    assert.deepEqual([...colours], ['255,255,255']);
    const safeRadius = (monochrome.width / 2) * ADAPTIVE_SAFE_ZONE;
    assert.ok(farthestDrawnPixel(monochrome) <= safeRadius, `the mark reaches past the ${safeRadius} px safe circle`);
  });

  test('keeps the splash mark inside the circle Android 12 shows at the configured width', () => {
    assert.equal(typeof splash?.imageWidth, 'number', 'expo-splash-screen has no imageWidth');
    const image = readPng(splash.image);
    const visibleRadius = (ANDROID_SPLASH_CIRCLE_DP / 2 / splash.imageWidth) * image.width;
    assert.ok(
      farthestDrawnPixel(image) <= visibleRadius,
      `at ${splash.imageWidth} dp, only ${visibleRadius.toFixed(0)} px around the centre of the splash image show`,
    );
  });
});
