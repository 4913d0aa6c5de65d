import { median } from '../support/stats.mjs';

const BATCH_TARGET_NS = 8e6;
const ROUNDS = 9;

let sink = 0;

/** @typedef {(input: string) => unknown} Subject */

/**
 * @param {Subject} fn
 * @param {string} input
 * @param {number} iterations
 */
function timeBatch(fn, input, iterations) {
  const started = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    if (fn(input)) sink++;
  }
  return Number(process.hrtime.bigint() - started);
}

/**
 * @param {Subject} fn
 * @param {string} input
 */
function calibrate(fn, input) {
  let iterations = 64;
  while (timeBatch(fn, input, iterations) < BATCH_TARGET_NS / 4) iterations *= 2;
  return iterations * 4;
}

/**
 * Rounds interleave the inputs so drift in clock speed or JIT state hits all of them alike.
 * @param {Subject} fn
 * @param {string[]} inputs
 */
export function nsPerCall(fn, inputs) {
  for (const input of inputs) calibrate(fn, input);
  const iterations = inputs.map((input) => calibrate(fn, input));
  const samples = inputs.map(() => /** @type {number[]} */ ([]));
  for (let round = 0; round < ROUNDS; round++) {
    inputs.forEach((input, index) => {
      samples[index].push(timeBatch(fn, input, iterations[index]) / iterations[index]);
    });
  }
  if (sink < 0) console.log(sink);
  return samples.map(median);
}
