import { SourceMap } from 'node:module';

// A reduction of one Chromium trace (devtools.timeline events and the V8 sampling profiler's chunks) to where the page's
// main thread spent a window of its start: idle, HTML parsing, compiling, JavaScript (module initialisation, React's
// render and commit, the rest), style, layout and paint, GC; and the JavaScript's self time by source file.

/** Categories to record: the main thread's tasks, compiling, GC, network, navigation marks and CPU samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/**
 * @typedef {{ name: string, cat: string, ph: string, ts: number, dur?: number, pid: number, tid: number, id?: string, args?: any }} TraceEvent
 * @typedef {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ id: number, parent?: number, callFrame: CallFrame }} ProfileNode
 * @typedef {'idle' | 'parse HTML' | 'compile' | 'JS' | 'style, layout, paint' | 'GC' | 'other'} Kind
 */

// The main thread's own events, by what they do; nested events not named here belong to their parent's kind.
/** @type {[RegExp, Kind][]} */
const KINDS = [
  [/^ParseHTML$/, 'parse HTML'],
  [
    /^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|V8\.CompileCode|V8\.CompileScript|V8\.ParseFunction|V8\.PreParse)$/,
    'compile',
  ],
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.run|V8\.Execute)$/,
    'JS',
  ],
  [
    /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|UpdateLayer|RecalculateStyles|ParseAuthorStyleSheet)$/,
    'style, layout, paint',
  ],
  [/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC\..*|GCEvent)$/, 'GC'],
];

/**
 * @param {TraceEvent[]} events
 * @param {number} pid
 */
function mainThreadOf(events, pid) {
  const main = events.find(
    (event) => event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error(`no renderer main thread in process ${pid}`);
  return main.tid;
}

/**
 * The top document's navigation start: its main frame's navigationStart mark for `url`.
 * @param {TraceEvent[]} events
 * @param {string} url
 */
export function navigationStartOf(events, url) {
  const mark = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame &&
      event.args.data.documentLoaderURL === url,
  );
  if (!mark) throw new Error(`no navigation start for ${url} in the trace`);
  return mark;
}

/**
 * When a subframe's navigation to an address starting with `prefix` started (µs, trace clock), or null.
 * @param {TraceEvent[]} events
 * @param {string} prefix
 */
export function frameNavigationStart(events, prefix) {
  const mark = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      !event.args?.data?.isLoadingMainFrame &&
      String(event.args?.data?.documentLoaderURL ?? '').startsWith(prefix),
  );
  return mark ? mark.ts : null;
}

/**
 * Each request the page sent before `until`, with its start and finish on the trace clock.
 * @param {TraceEvent[]} events
 * @param {number} until
 */
export function requestsOf(events, until) {
  /** @type {Map<string, { url: string, type: string, sentAt: number, finishedAt: number | null }>} */
  const requests = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name === 'ResourceSendRequest' && event.ts <= until)
      requests.set(data.requestId, { url: data.url, type: data.resourceType, sentAt: event.ts, finishedAt: null });
    if (event.name === 'ResourceFinish') {
      const request = requests.get(data.requestId);
      // finishTime is in seconds on the same clock; 0 when the load failed.
      if (request) request.finishedAt = data.finishTime > 0 ? data.finishTime * 1e6 : event.ts;
    }
  }
  return [...requests.values()];
}

/**
 * The main thread's time in [from, to] by kind (ms), its busy time, each script's top-level compile and evaluation,
 * and when the first script began.
 * @param {TraceEvent[]} events
 * @param {{ pid: number, from: number, to: number }} window
 */
export function mainThreadBreakdown(events, { pid, from, to }) {
  const tid = mainThreadOf(events, pid);
  const clip = (/** @type {number} */ start, /** @type {number} */ end) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from));
  const slices = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && (event.dur ?? 0) > 0)
    .map((event) => ({ event, start: event.ts, end: event.ts + (event.dur ?? 0) }))
    .filter((slice) => slice.start < to && slice.end > from)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  /** @type {Record<Kind, number>} */
  const byKind = { idle: 0, 'parse HTML': 0, compile: 0, JS: 0, 'style, layout, paint': 0, GC: 0, other: 0 };
  /** @type {Map<string, { compile: number, evaluate: number }>} */
  const byScript = new Map();
  /** @type {{ end: number, kind: Kind, self: number }[]} */
  const open = [];
  const close = (/** @type {number} */ until) => {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= until) {
      const done = /** @type {{ kind: Kind, self: number }} */ (open.pop());
      byKind[done.kind] += done.self;
    }
  };
  let busy = 0;
  /** @type {number | null} */
  let firstScriptAt = null;
  // Slices on one thread nest: each one's own time is its length less its children's, and goes to its kind; a slice
  // of no known kind belongs to its parent's.
  for (const { event, start, end } of slices) {
    close(start);
    const parent = open.at(-1);
    const kind = KINDS.find(([pattern]) => pattern.test(event.name))?.[1] ?? parent?.kind ?? 'other';
    const length = clip(start, end);
    if (parent) parent.self -= length;
    else busy += length;
    open.push({ end, kind, self: length });
    const url = event.args?.data?.url;
    if (url && (event.name === 'EvaluateScript' || event.name === 'v8.compile')) {
      const entry = byScript.get(url) ?? { compile: 0, evaluate: 0 };
      if (event.name === 'EvaluateScript') {
        entry.evaluate += length;
        firstScriptAt ??= start;
      } else entry.compile += length;
      byScript.set(url, entry);
    }
  }
  close(Infinity);
  byKind.idle = to - from - busy;
  for (const key of /** @type {Kind[]} */ (Object.keys(byKind))) byKind[key] /= 1000;
  return {
    byKind,
    busyMs: busy / 1000,
    firstScriptAt,
    byScript: [...byScript].map(([url, { compile, evaluate }]) => ({
      url,
      compileMs: compile / 1000,
      evaluateMs: evaluate / 1000,
    })),
  };
}

/**
 * The V8 CPU profile of the main thread, as samples with their stacks (leaf first) and times (µs, trace clock).
 * @param {TraceEvent[]} events
 * @param {number} pid
 */
export function cpuSamples(events, pid) {
  const tid = mainThreadOf(events, pid);
  const profile = events.find((event) => event.name === 'Profile' && event.pid === pid && event.tid === tid);
  if (!profile) throw new Error('no CPU profile for the main thread: trace with disabled-by-default-v8.cpu_profiler');
  /** @type {Map<number, ProfileNode>} */
  const nodes = new Map();
  /** @type {{ node: number, at: number }[]} */
  const samples = [];
  let at = profile.args.data.startTime;
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== pid || event.id !== profile.id) continue;
    const chunk = event.args.data;
    for (const node of chunk.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = chunk.cpuProfile?.samples ?? [];
    ids.forEach((/** @type {number} */ id, /** @type {number} */ index) => {
      at += chunk.timeDeltas?.[index] ?? 0;
      samples.push({ node: id, at });
    });
  }
  samples.sort((a, b) => a.at - b.at);
  /** @param {number} id */
  const stackOf = (id) => {
    /** @type {CallFrame[]} */
    const frames = [];
    for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent))
      frames.push(node.callFrame);
    return frames;
  };
  return samples.map((sample, index) => ({
    at: sample.at,
    // A sample stands for the time until the next one.
    weight: ((samples[index + 1]?.at ?? sample.at) - sample.at) / 1000,
    stack: stackOf(sample.node),
  }));
}

// How far past a factory's start its body's first mapping is looked for, in characters.
const FACTORY_LOOKAHEAD = [40, 80, 160, 320];

/**
 * Source files by the maps of the scripts they were bundled into; a script without a map stays its own file.
 */
export class SourceFiles {
  /** @type {Map<string, Promise<SourceMap | null>>} */
  #maps = new Map();

  /** @param {string} url */
  #mapOf(url) {
    let map = this.#maps.get(url);
    if (!map) {
      map = fetch(`${url}.map`)
        .then((response) => (response.ok ? response.json() : null))
        .then((payload) => (payload ? new SourceMap(payload) : null))
        .catch(() => null);
      this.#maps.set(url, map);
    }
    return map;
  }

  /**
   * The source file a frame's function was written in: a path under node_modules or the project, or a marker.
   * @param {CallFrame} frame
   */
  async sourceOf(frame) {
    if (!frame.url) return `browser: ${frame.functionName || '(native)'}`;
    const map = await this.#mapOf(frame.url);
    // A Metro module's factory (`__d(function (g, r, i, …) {`) has no mapping of its own: its body's first one tells
    // the module.
    const source = [0, ...FACTORY_LOOKAHEAD]
      .map((ahead) => map?.findEntry(frame.lineNumber, frame.columnNumber + ahead))
      .map((entry) => /** @type {{ originalSource?: string, generatedLine?: number } | undefined} */ (entry))
      .find((entry) => entry?.originalSource && entry.generatedLine === frame.lineNumber)?.originalSource;
    return source ? normaliseSource(source) : (new URL(frame.url).pathname.split('/').pop() ?? frame.url);
  }
}

/**
 * A source path from a map, relative to the project, node_modules first.
 * @param {string} source
 */
function normaliseSource(source) {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) return source.slice(inModules);
  const inSrc = source.search(/(^|\/)(src\/|index\.ts|bench\/floors\/)/);
  return inSrc >= 0 ? source.slice(inSrc).replace(/^\//, '') : source;
}

/**
 * The package a source file belongs to ("app" for the project's own code).
 * @param {string} source
 */
export function packageOf(source) {
  const match = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1] ?? source;
  if (source.startsWith('src/') || source === 'index.ts') return 'app';
  if (source.startsWith('bench/floors/')) return 'floor';
  if (source.startsWith('browser: ')) return 'browser (DOM and other built-ins)';
  return source;
}

// Metro's module system: a frame of its require means the code above it runs as a module initialises.
const MODULE_LOADER = /(metro-runtime\/src\/polyfills|@expo\/cli\/build\/metro-require)\/require\.js$/;
const REACT = /^node_modules\/(react-dom|react-reconciler|scheduler)\//;

/**
 * JavaScript self time in [from, to] (ms) by phase (module initialisation, React's render and commit, other), by the
 * source file running, and for module initialisation by the module being initialised (its own top-level code and
 * what it calls, less the modules it requires in turn).
 * @param {ReturnType<typeof cpuSamples>} samples
 * @param {SourceFiles} sources
 * @param {{ from: number, to: number }} window
 */
export async function jsSelfTime(samples, sources, { from, to }) {
  /** @type {Record<string, number>} */
  const byPhase = { 'module init': 0, 'React render + commit': 0, 'other JS': 0 };
  /** @type {Map<string, number>} */
  const bySource = new Map();
  /** @type {Map<string, number>} */
  const byModule = new Map();
  const add = (/** @type {Map<string, number>} */ map, /** @type {string} */ key, /** @type {number} */ value) =>
    map.set(key, (map.get(key) ?? 0) + value);
  for (const sample of samples) {
    if (sample.at < from || sample.at >= to) continue;
    const [leaf] = sample.stack;
    if (!leaf || /^\((idle|program|garbage collector|root)\)$/.test(leaf.functionName)) continue;
    add(bySource, await sources.sourceOf(leaf), sample.weight);
    let phase = 'other JS';
    for (const [index, frame] of sample.stack.entries()) {
      const frameSource = await sources.sourceOf(frame);
      if (MODULE_LOADER.test(frameSource)) {
        phase = 'module init';
        // The frame just inside the loader is the factory of the module being initialised.
        const factory = sample.stack[index - 1];
        add(byModule, factory ? await sources.sourceOf(factory) : frameSource, sample.weight);
        break;
      }
      if (REACT.test(frameSource)) {
        phase = 'React render + commit';
        break;
      }
    }
    byPhase[phase] = (byPhase[phase] ?? 0) + sample.weight;
  }
  return { byPhase, bySource, byModule };
}
