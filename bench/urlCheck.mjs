import { tsImport } from 'tsx/esm/api';
import { nsPerCall } from './measure.mjs';

const LONGEST = 2083;
const BASELINE_LENGTH = 100;
const BENIGN_LENGTHS = [256, 512, 1024, LONGEST];

/**
 * Prefix, repeated unit, suffix, trimmed in the middle to exactly `length` code units.
 * @param {number} length
 * @param {string} prefix
 * @param {string} unit
 */
function fit(length, prefix, unit, suffix = '') {
  const middle = unit.repeat(Math.ceil(length / unit.length)).slice(0, length - prefix.length - suffix.length);
  return prefix + middle + suffix;
}

/**
 * @param {number} length
 */
function benignUrl(length) {
  return fit(
    length,
    'https://kiosk.floor-3.example.lan:8443',
    '/dashboards/lobby-overview',
    '?screen=lobby&refresh=60#top',
  );
}

/** @type {[string, (length: number) => string][]} */
const adversarialShapes = [
  ['many "@" in the host', (n) => fit(n, 'http://', 'a@', 'a')],
  ['many ":" in the user information', (n) => fit(n, 'http://u', ':', '@host.lan')],
  ['long user name before ":"', (n) => fit(n, 'http://', 'u', ':p@host.lan')],
  ['long zero-padded port', (n) => fit(n, 'http://host.lan:', '0', '80')],
  ['many "." labels', (n) => fit(n, 'http://', 'a.', 'a')],
  ['many "--" runs', (n) => fit(n, 'http://a', '--a', 'a')],
  ['"---" only at the end', (n) => fit(n, 'http://a', '--a', '---b')],
  ['odd label characters', (n) => fit(n, 'http://', ';<=>[\\', 'a')],
  ['white space last after "#"', (n) => fit(n, 'http://host.lan/#', '\u3001', ' ')],
  ['near-miss "://" attempts', (n) => fit(n, '', 'ht:/', 'x')],
];

const LABEL_WIDTH = 46;

/**
 * @param {string} label
 * @param {string} text
 * @param {boolean} isValid
 * @param {number} ns
 * @param {number} baselineNs
 */
function row(label, text, isValid, ns, baselineNs, extra = '') {
  const cells = [
    label.padEnd(LABEL_WIDTH),
    String(text.length).padStart(6),
    (isValid ? 'valid' : 'invalid').padEnd(8),
    ns.toFixed(1).padStart(9),
    (ns / baselineNs).toFixed(2).padStart(10),
    (ns / text.length).toFixed(3).padStart(8),
    extra.padStart(12),
  ];
  return cells.join('  ');
}

export async function benchUrlCheck() {
  // The app's own module, compiled as `npm run qr` compiles it.
  const { isValidUrl } = await tsImport('../src/url_check.ts', import.meta.url);

  const baseline = benignUrl(BASELINE_LENGTH);
  const benign = BENIGN_LENGTHS.map((length) => benignUrl(length));
  const halfLength = Math.ceil(LONGEST / 2);
  const adversarial = adversarialShapes.map(([, build]) => build(LONGEST));
  const adversarialHalves = adversarialShapes.map(([, build]) => build(halfLength));
  const expectedLengths = [BASELINE_LENGTH, ...BENIGN_LENGTHS, ...adversarial.map(() => LONGEST)];
  [baseline, ...benign, ...adversarial].forEach((text, index) => {
    if (text.length !== expectedLengths[index]) throw new Error(`input ${index} has ${text.length} units`);
  });

  const inputs = [baseline, ...benign, ...adversarial, ...adversarialHalves];
  const timings = nsPerCall(isValidUrl, inputs);
  const baselineNs = timings[0];
  const benignNs = timings.slice(1, 1 + benign.length);
  const adversarialNs = timings.slice(1 + benign.length, 1 + benign.length + adversarial.length);
  const halvesNs = timings.slice(1 + benign.length + adversarial.length);

  console.log(
    `isValidUrl: median ns per call; "× base" against the ${BASELINE_LENGTH}-unit benign URL timed in this run;`,
  );
  console.log(`"× half" against the same shape at ${halfLength} units (linear ≈ 2, quadratic ≈ 4)`);
  console.log(
    [
      'input'.padEnd(LABEL_WIDTH),
      'length'.padStart(6),
      'result'.padEnd(8),
      'ns/call'.padStart(9),
      '× base'.padStart(10),
      'ns/unit'.padStart(8),
      '× half'.padStart(12),
    ].join('  '),
  );
  console.log(row('benign baseline', baseline, isValidUrl(baseline), baselineNs, baselineNs));
  benign.forEach((text, index) => console.log(row('benign', text, isValidUrl(text), benignNs[index], baselineNs)));
  adversarial.forEach((text, index) => {
    const doubling = (adversarialNs[index] / halvesNs[index]).toFixed(2);
    const label = `adversarial: ${adversarialShapes[index][0]}`;
    console.log(row(label, text, isValidUrl(text), adversarialNs[index], baselineNs, doubling));
  });

  const longNsPerUnit = [...benign, ...adversarial].map(
    (text, index) => [...benignNs, ...adversarialNs][index] / text.length,
  );
  const doublings = adversarialNs.map((ns, index) => ns / halvesNs[index]);
  const worst = Math.max(...adversarialNs, ...benignNs);
  console.log(
    `summary: ns per code unit on inputs of 256 to ${LONGEST} units spans ${Math.min(...longNsPerUnit).toFixed(3)}–${Math.max(...longNsPerUnit).toFixed(3)}; ` +
      `doubling the length of an adversarial input multiplies its cost by ${Math.min(...doublings).toFixed(2)}–${Math.max(...doublings).toFixed(2)}; ` +
      `slowest ${LONGEST}-unit input costs ${(worst / baselineNs).toFixed(1)}× the baseline (length ratio ${(LONGEST / BASELINE_LENGTH).toFixed(1)}×)`,
  );
}
