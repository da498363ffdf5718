// A Chromium performance trace of one stretch of the page's work, summed up: the main thread's time by
// kind (script, style, layout, paint, garbage collection) and the script functions that took it.
import fs from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.compile',
];

// What the main thread's top-level work is called, by kind.
const kinds: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalcStyle: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  PrePaint: 'paint',
  CompositeLayers: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  ParseHTML: 'parse',
  HitTest: 'other',
  IntersectionObserverController_computeIntersections: 'layout',
  'ResizeObserverController::BroadcastObservations': 'script',
};

/** Runs `work` under a trace and returns its summary; the raw trace goes to `file` when given. */
export async function traceOf(cdp: CDPSession, work: () => Promise<void>, file?: string): Promise<string> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  await work();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  if (file) fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return summarise(events);
}

function summarise(events: TraceEvent[]): string {
  // The page's main thread: the renderer's thread named so, the busiest one when a navigation
  // moved the page to a new renderer (a cold open from about:blank).
  const busyOf = (m: TraceEvent) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'RunTask')
      .reduce((n, e) => n + (e.dur ?? 0), 0);
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((m) => ({ m, busy: busyOf(m) }))
    .sort((a, b) => b.busy - a.busy)[0]?.m;
  if (!main) return 'no main thread in the trace';
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = on.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur);
  const busy = tasks.reduce((n, e) => n + e.dur!, 0);
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  // Each task's direct children of a known kind; a child inside a child is its parent's.
  const known = on
    .filter((e) => e.ph === 'X' && e.dur && kinds[e.name])
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  let until = 0;
  for (const e of known) {
    if (e.ts < until) continue;
    until = e.ts + e.dur!;
    const kind = kinds[e.name]!;
    byKind.set(kind, (byKind.get(kind) ?? 0) + e.dur!);
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!);
  }
  const first = tasks[0]?.ts ?? 0;
  const last = tasks.reduce((n, e) => Math.max(n, e.ts + e.dur!), first);
  const msOf = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  const lines = [
    `main thread: ${msOf(busy)} busy in ${tasks.length} tasks over ${msOf(last - first)}; ` +
      [...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${msOf(v)}`)
        .join(', '),
    `   by event: ${[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k} ${msOf(v)}`)
      .join(', ')}`,
  ];
  // The sampled script profile: self time by function, and time under each function of ours.
  const nodes = new Map<number, { parent?: number; frame: string }>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // The page's renderer only: a trace holds every process's samples (a blank page's, the worker's).
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== main.pid) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const url = (n.callFrame.url ?? '').replace(/^.*\/assets\//, '');
      nodes.set(n.id, {
        parent: n.parent,
        frame: `${(n.callFrame.functionName ?? '') || '(anon)'} ${url}:${n.callFrame.lineNumber}`,
      });
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const frame = nodes.get(id)?.frame ?? String(id);
      const dt = deltas[i + 1] ?? deltas[i] ?? 0;
      self.set(frame, (self.get(frame) ?? 0) + dt);
      // Time under each function once per sample, however deep it recurs.
      const seen = new Set<string>();
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        if (seen.has(n.frame)) continue;
        seen.add(n.frame);
        total.set(n.frame, (total.get(n.frame) ?? 0) + dt);
      }
    });
  }
  const top = [...self]
    .filter(([f]) => !/^\((idle|program)\)/.test(f))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  lines.push('   script self time:');
  for (const [f, us] of top) lines.push(`     ${msOf(us).padStart(7)}  ${f}`);
  lines.push('   script time under:');
  const under = [...total]
    .filter(([f]) => !/^\((idle|program|root)\)/.test(f))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40);
  for (const [f, us] of under) lines.push(`     ${msOf(us).padStart(7)}  ${f}`);
  return lines.join('\n');
}
