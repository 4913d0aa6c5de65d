// Draws the rendered icons as the systems show them, for a person to judge: a screenshot in e2e/artifacts/icon.png.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR, launchBrowser } from '../support/browser.mjs';
import { ADAPTIVE_SAFE_ZONE, PROJECT_DIR } from './icons.mjs';

export const PREVIEW_FILE = path.join(ARTIFACTS_DIR, 'icon.png');

const PREVIEW_VIEWPORT = { width: 980, height: 600 };
const LAUNCHER_ICON_PX = 144;
// An adaptive icon's layers are 108 dp; a launcher shows the middle 72 dp.
const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_VIEWPORT_DP = 72;
// Android 12's splash screen puts the image on a 288 dp canvas and shows a 192 dp circle of it.
const ANDROID_SPLASH_CANVAS_DP = 288;
const ANDROID_SPLASH_CIRCLE_DP = 192;
const PHONE = { width: 360, height: 720, scale: 0.5 };
const FAVICON_ZOOM = 6;
const TAB_FAVICON_PX = 16;

/**
 * @param {string} file a path relative to the project, as app.json writes it
 */
function dataUrl(file) {
  return `data:image/png;base64,${readFileSync(path.resolve(PROJECT_DIR, file)).toString('base64')}`;
}

function readConfig() {
  const { expo } = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'app.json'), 'utf8'));
  const splashEntry = expo.plugins.find(
    (/** @type {unknown} */ entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen',
  );
  if (!splashEntry) throw new Error('app.json configures no expo-splash-screen plugin');
  return { expo, splash: splashEntry[1] };
}

// The icons are read where app.json names them, so the preview shows what a build would pick up.
function previewHtml() {
  const { expo, splash } = readConfig();
  const icon = dataUrl(expo.icon);
  const foreground = dataUrl(expo.android.adaptiveIcon.foregroundImage);
  const adaptiveBackground = expo.android.adaptiveIcon.backgroundColor;
  const splashImage = dataUrl(splash.image);
  const favicon = dataUrl(expo.web.favicon);
  const layerPx = (LAUNCHER_ICON_PX * ADAPTIVE_LAYER_DP) / ADAPTIVE_VIEWPORT_DP;
  const layerOffset = (LAUNCHER_ICON_PX - layerPx) / 2;
  const safeZonePx = layerPx * ADAPTIVE_SAFE_ZONE;
  const viewportPx = LAUNCHER_ICON_PX;
  const phoneWidth = PHONE.width * PHONE.scale;
  const phoneHeight = PHONE.height * PHONE.scale;
  const splashImagePx = splash.imageWidth * PHONE.scale;
  const splashCirclePx = ANDROID_SPLASH_CIRCLE_DP * PHONE.scale;
  const faviconSize = 48;

  /** @param {string} mask */
  const adaptive = (mask) => `
    <div class="adaptive" style="border-radius:${mask}">
      <img src="${foreground}" style="left:${layerOffset}px;top:${layerOffset}px;width:${layerPx}px;height:${layerPx}px">
    </div>`;
  /** @param {string} content */
  const phone = (content) => `<div class="phone">${content}</div>`;

  return `<!doctype html>
<html><head><style>
  body { margin: 0; padding: 20px; background: #eceff1; font: 13px/1.4 sans-serif; color: #212121; }
  h2 { font-size: 14px; margin: 0 0 10px; }
  section { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 14px; }
  .row { display: flex; gap: 28px; align-items: flex-end; flex-wrap: wrap; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 6px; }
  figcaption { color: #607d8b; font-size: 12px; }
  .adaptive { position: relative; overflow: hidden; width: ${LAUNCHER_ICON_PX}px; height: ${LAUNCHER_ICON_PX}px; background: ${adaptiveBackground}; }
  .adaptive img, .layer img { position: absolute; }
  .layer { position: relative; width: ${layerPx}px; height: ${layerPx}px; background: ${adaptiveBackground}; }
  .layer .zone { position: absolute; border: 2px dashed #ff5252; box-sizing: border-box; }
  .phone { position: relative; width: ${phoneWidth}px; height: ${phoneHeight}px; border-radius: 18px; background: ${splash.backgroundColor};
    border: 6px solid #111; display: flex; align-items: center; justify-content: center; overflow: hidden; }
  .circle { width: ${splashCirclePx}px; height: ${splashCirclePx}px; border-radius: 50%; overflow: hidden; display: flex;
    align-items: center; justify-content: center; outline: 1px dashed rgba(255,255,255,0.25); }
  .tab { display: flex; align-items: center; gap: 8px; background: #dfe3e8; padding: 8px 14px; border-radius: 8px 8px 0 0; width: 200px; }
  .pixelated { image-rendering: pixelated; }
</style></head><body>
  <section><h2>App icon (icon.png, iOS rounds its corners)</h2><div class="row">
    <figure><img src="${icon}" width="${LAUNCHER_ICON_PX}" style="border-radius:22.37%"><figcaption>${LAUNCHER_ICON_PX} px</figcaption></figure>
    <figure><img src="${icon}" width="60" style="border-radius:22.37%"><figcaption>60 px</figcaption></figure>
    <figure><img src="${icon}" width="29" style="border-radius:22.37%"><figcaption>29 px</figcaption></figure>
  </div></section>
  <section><h2>Android adaptive icon (adaptive-icon.png on ${adaptiveBackground})</h2><div class="row">
    <figure>${adaptive('50%')}<figcaption>circle mask</figcaption></figure>
    <figure>${adaptive('28%')}<figcaption>rounded square</figcaption></figure>
    <figure>${adaptive('0')}<figcaption>square</figcaption></figure>
    <figure><div class="layer"><img src="${foreground}" width="${layerPx}">
      <div class="zone" style="left:${(layerPx - viewportPx) / 2}px;top:${(layerPx - viewportPx) / 2}px;width:${viewportPx}px;height:${viewportPx}px;border-color:#ffd740"></div>
      <div class="zone" style="left:${(layerPx - safeZonePx) / 2}px;top:${(layerPx - safeZonePx) / 2}px;width:${safeZonePx}px;height:${safeZonePx}px;border-radius:50%"></div>
    </div><figcaption>whole layer: 72 dp viewport (yellow), 66 dp safe circle (red)</figcaption></figure>
  </div></section>
  <section><h2>Splash screen (splash-icon.png, ${splash.imageWidth} dp wide on ${splash.backgroundColor})</h2><div class="row">
    <figure>${phone(`<img src="${splashImage}" width="${splashImagePx}">`)}<figcaption>iOS</figcaption></figure>
    <figure>${phone(`<div class="circle"><img src="${splashImage}" width="${splashImagePx}" style="flex:none"></div>`)}
      <figcaption>Android 12+: ${ANDROID_SPLASH_CIRCLE_DP} dp circle of a ${ANDROID_SPLASH_CANVAS_DP} dp canvas</figcaption></figure>
  </div></section>
  <section><h2>Web favicon (favicon.png)</h2><div class="row">
    <figure><div class="tab"><img src="${favicon}" width="${TAB_FAVICON_PX}"><span>${expo.name}</span></div><figcaption>in a tab, ${TAB_FAVICON_PX} px</figcaption></figure>
    <figure><img src="${favicon}" width="${faviconSize}"><figcaption>${faviconSize} px</figcaption></figure>
    <figure><img class="pixelated" src="${favicon}" width="${faviconSize * FAVICON_ZOOM}"><figcaption>its pixels, ×${FAVICON_ZOOM}</figcaption></figure>
  </div></section>
</body></html>`;
}

/**
 * Screenshots the preview page into e2e/artifacts/icon.png and returns that path.
 * @param {string} [file]
 */
export async function previewIcons(file = PREVIEW_FILE) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: PREVIEW_VIEWPORT });
    await page.setContent(previewHtml(), { waitUntil: 'load' });
    mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, fullPage: true });
    return file;
  } finally {
    await browser.close();
  }
}
