// Reads a trace written by `BENCH_TRACE=file.json npm run bench:road` and prints, for each step,
// where the page's main thread spent the step: its own time per kind of work (script run and
// compile, style, layout, paint, garbage collection…), the busiest scripts, and the idle rest.
// Run: node app/bench/trace_steps.mjs file.json [number of lines per step]
import { readFileSync } from 'node:fs';

const [file, linesArg] = process.argv.slice(2);
if (!file) throw new Error('usage: node app/bench/trace_steps.mjs trace.json [lines]');
const LINES = Number(linesArg || 8);
const raw = JSON.parse(readFileSync(file, 'utf8'));
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// Each step is read on the renderer main thread that received its mark (the first one is still
// the blank page's, before the app's address is opened).
const marks = events.filter((e) => e.name === 'TimeStamp' && /^step/.test(e.args?.data?.message ?? ''));
if (!marks.length) throw new Error('no step marks in the trace');
const threads = new Map();
const mainOf = ({ pid, tid }) => {
  const key = `${pid}:${tid}`;
  if (!threads.has(key))
    threads.set(
      key,
      events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0).sort((a, b) => a.ts - b.ts || b.dur - a.dur),
    );
  return threads.get(key);
};

const windows = [];
for (let i = 0; i < marks.length; i++) {
  const m = marks[i].args.data.message;
  if (m === 'step end') continue;
  const end = marks.slice(i + 1).find((x) => x.args.data.message === 'step end');
  if (end) windows.push({ name: m.slice(6), from: marks[i].ts, to: end.ts, main: mainOf(end) });
}

// What kind of work an event is, by its name (a task's own time outside any known kind is "other").
const kind = (e) => {
  const n = e.name;
  if (
    n === 'FunctionCall' ||
    n === 'EvaluateScript' ||
    n === 'v8.callFunction' ||
    n === 'v8.run' ||
    n === 'TimerFire' ||
    n === 'EventDispatch' ||
    n === 'FireAnimationFrame' ||
    n === 'RunMicrotasks' ||
    n === 'v8.evaluateModule'
  )
    return 'script';
  if (n.startsWith('v8.compile') || n === 'v8.parseOnBackground' || n === 'V8.CompileCode' || n === 'V8.CompileLazy' || n === 'v8.produceModuleCache')
    return 'compile';
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet' || n === 'InvalidateLayout' || n === 'ScheduleStyleRecalculation')
    return 'style';
  if (n === 'Layout' || n === 'UpdateLayerTree' || n === 'IntersectionObserverController::computeIntersections') return 'layout';
  if (n === 'Paint' || n === 'PrePaint' || n === 'Layerize' || n === 'CompositeLayers' || n === 'Commit' || n === 'PaintImage' || n === 'RasterTask')
    return 'paint';
  if (n === 'ImageDecodeTask' || n === 'Decode Image' || n === 'Decode LazyPixelRef') return 'decode';
  if (n.includes('GC') || n === 'BlinkGC.AtomicPhase' || n.startsWith('V8.GC')) return 'gc';
  if (n === 'ParseHTML') return 'html';
  return null;
};

for (const w of windows) {
  const inside = w.main.filter((e) => e.ts < w.to && e.ts + e.dur > w.from);
  const self = new Map();
  const scripts = new Map();
  // Walk nested events: each one's time goes to the innermost known kind that holds it.
  const stack = [];
  let busy = 0;
  for (const e of inside) {
    const start = Math.max(e.ts, w.from);
    const end = Math.min(e.ts + e.dur, w.to);
    while (stack.length && stack.at(-1).end <= start) stack.pop();
    const parent = stack.at(-1);
    const k = kind(e) ?? parent?.k ?? 'other';
    if (!parent) busy += end - start;
    const frame = { end, k, e };
    if (parent) self.set(parent.k, (self.get(parent.k) ?? 0) - (end - start));
    self.set(k, (self.get(k) ?? 0) + (end - start));
    const url = e.args?.data?.url || e.args?.data?.stackTrace?.[0]?.url || e.args?.data?.functionName;
    if ((e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') && !parent?.e?.args?.data?.url) {
      const key = `${e.name} ${String(url ?? '').replace(/^https?:\/\/[^/]+/, '')}`;
      scripts.set(key, (scripts.get(key) ?? 0) + (end - start));
    }
    stack.push(frame);
  }
  const ms = (us) => (us / 1000).toFixed(0).padStart(5) + ' ms';
  const span = w.to - w.from;
  console.log(`\n${w.name}: ${ms(span)} (main thread busy ${ms(busy)}, idle ${ms(span - busy)})`);
  console.log(
    '   ' +
      [...self]
        .filter(([, v]) => v > 2000)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
        .join(' · '),
  );
  for (const [k, v] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, LINES)) if (v > 3000) console.log(`   ${ms(v)}  ${k}`);
}

// The sampling profile (when the trace has it): per step, the functions with the most own time,
// and how much of the step the benchmark's own probes took (Playwright's scripts, the wait's check).
const profiles = new Map();
for (const e of events) {
  if (e.name === 'Profile') profiles.set(`${e.pid}:${e.id}`, { pid: e.pid, t: e.args.data.startTime, nodes: new Map(), samples: [] });
  if (e.name !== 'ProfileChunk') continue;
  const p = profiles.get(`${e.pid}:${e.id}`);
  const cp = e.args.data.cpuProfile ?? {};
  for (const n of cp.nodes ?? []) p.nodes.set(n.id, n);
  const deltas = e.args.data.timeDeltas ?? [];
  (cp.samples ?? []).forEach((id, i) => {
    p.t += deltas[i] ?? 0;
    p.samples.push({ id, t: p.t });
  });
}
if (profiles.size) console.log('\n— sampled own time per step (ms) —');
const frameName = (n) => {
  const f = n.callFrame;
  const file = (f.url ?? '').replace(/^https?:\/\/[^/]+\/(assets\/)?/, '');
  return `${f.functionName || '(anonymous)'} ${file}${file ? ':' + (f.lineNumber + 1) : ''}`;
};
const probe = (p, id) => {
  for (let n = p.nodes.get(id); n; n = p.nodes.get(n.parent)) {
    const f = n.callFrame;
    if (!f.url && f.codeType === 'JS' && f.scriptId && f.functionName !== '') return true; // injected
    if (/UtilityScript|InjectedScript|completeIn/.test(f.functionName)) return true;
  }
  return false;
};
for (const w of windows) {
  const p = [...profiles.values()].find((x) => x.pid === w.main[0]?.pid);
  if (!p) continue;
  const own = new Map();
  let probes = 0;
  let prev = null;
  for (const s of p.samples) {
    if (prev && s.t > w.from && prev.t < w.to) {
      const dt = Math.min(s.t, w.to) - Math.max(prev.t, w.from);
      const n = p.nodes.get(s.id);
      const name = frameName(n);
      if (!/^\((idle|root)\)/.test(name)) own.set(name, (own.get(name) ?? 0) + dt);
      if (probe(p, s.id)) probes += dt;
    }
    prev = s;
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, LINES);
  console.log(`\n${w.name}: benchmark probes ${(probes / 1000).toFixed(0)} ms`);
  for (const [k, v] of top) console.log(`   ${(v / 1000).toFixed(0).padStart(4)}  ${k}`);
}
