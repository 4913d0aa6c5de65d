import { Buffer } from 'node:buffer';

import { randomFrom } from './random.mjs';

export const DASHBOARD_TITLE = 'Floor 3 operations';
const DEFAULT_BYTES = 300_000;
const CARD_COUNT = 12;
const CHART_COUNT = 6;
const CHART_POINTS = 180;
const TABLE_COLUMNS = ['Line', 'Station', 'Shift', 'Output', 'Target', 'Scrap', 'Uptime', 'State'];
const STATES = ['running', 'idle', 'setup', 'fault'];

const STYLE = `
:root { font-family: system-ui, sans-serif; color: #1d2433; background: #f3f5f9; }
body { margin: 0; }
header { display: flex; justify-content: space-between; align-items: center; padding: 12px 16px; background: #212938; color: #fff; }
header h1 { font-size: 18px; margin: 0; }
nav a { color: #cfd8ea; margin-left: 12px; text-decoration: none; }
main { padding: 12px; display: grid; gap: 12px; }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 8px; }
.card { background: #fff; border-radius: 8px; padding: 10px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }
.card b { display: block; font-size: 22px; }
.card small { color: #5a6478; }
.charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 8px; }
.chart { background: #fff; border-radius: 8px; padding: 8px; }
.chart svg { width: 100%; height: 120px; }
.chart polyline { fill: none; stroke: #4caf50; stroke-width: 1.5; }
table { width: 100%; border-collapse: collapse; background: #fff; font-size: 12px; }
th, td { padding: 4px 6px; border-bottom: 1px solid #e3e7ef; text-align: left; }
tr.fault td { background: #fdecea; }
tr.idle td { color: #5a6478; }
`;

/**
 * @param {() => number} random
 * @param {number} index
 */
function card(random, index) {
  const value = (random() * 1000).toFixed(1);
  const change = ((random() - 0.5) * 20).toFixed(1);
  return `<div class="card"><small>Metric ${index + 1}</small><b>${value}</b><small>${change}% since yesterday</small></div>`;
}

/**
 * @param {() => number} random
 * @param {number} index
 */
function chart(random, index) {
  let level = 60;
  const points = [];
  for (let x = 0; x < CHART_POINTS; x++) {
    level = Math.min(115, Math.max(5, level + (random() - 0.5) * 12));
    points.push(`${x * 2},${level.toFixed(1)}`);
  }
  return `<div class="chart"><h2>Line ${index + 1} output</h2><svg viewBox="0 0 ${CHART_POINTS * 2} 120" role="img" aria-label="Line ${index + 1} output"><polyline points="${points.join(' ')}"/></svg></div>`;
}

/**
 * @param {() => number} random
 * @param {number} index
 */
function tableRow(random, index) {
  const state = STATES[Math.floor(random() * STATES.length)] ?? 'running';
  const target = 400 + Math.floor(random() * 200);
  const output = Math.floor(target * (0.7 + random() * 0.4));
  const cells = [
    `L${(index % 24) + 1}`,
    `Station ${index + 1}`,
    ['early', 'late', 'night'][index % 3],
    String(output),
    String(target),
    (random() * 4).toFixed(2),
    `${(80 + random() * 20).toFixed(1)}%`,
    state,
  ];
  return `<tr class="${state}">${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

/**
 * A self-contained dashboard document of about `bytes` bytes (UTF-8): cards, SVG charts and a long table,
 * with no subresources, so its load event marks the end of its own parsing and layout.
 * @param {{ bytes?: number, seed?: number }} [options]
 */
export function dashboardPage(options = {}) {
  const bytes = options.bytes ?? DEFAULT_BYTES;
  const random = randomFrom(options.seed ?? 8);
  const head = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${DASHBOARD_TITLE}</title>
<style>${STYLE}</style></head>
<body>
<header><h1>${DASHBOARD_TITLE}</h1><nav><a href="#lines">Lines</a><a href="#stations">Stations</a></nav></header>
<main>
<section class="cards">${Array.from({ length: CARD_COUNT }, (_, index) => card(random, index)).join('')}</section>
<section class="charts" id="lines">${Array.from({ length: CHART_COUNT }, (_, index) => chart(random, index)).join('')}</section>
<section id="stations"><table><thead><tr>${TABLE_COLUMNS.map((name) => `<th>${name}</th>`).join('')}</tr></thead><tbody>`;
  const tail = `</tbody></table></section>
</main>
<script>document.title = document.title + ' · ' + document.querySelectorAll('tr.fault').length + ' faults';</script>
</body>
</html>
`;
  const rows = [];
  let size = Buffer.byteLength(head) + Buffer.byteLength(tail);
  for (let index = 0; size < bytes; index++) {
    const row = tableRow(random, index);
    rows.push(row);
    size += Buffer.byteLength(row);
  }
  return head + rows.join('') + tail;
}
