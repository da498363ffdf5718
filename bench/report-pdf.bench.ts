// A 12-month doctor report (365 day logs, 13 cycles, 40 notes) built and drawn as a PDF, once in the
// standard fonts and once with her name and notes in Cyrillic and Polish (embedded fonts, cut to the
// document's letters): time and file size. Then what the built app loads only on "Save PDF" (run
// `npx vite build` first for those figures). Printed, never asserted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { addDays, subDays } from 'date-fns';
import { buildCycleReport, type CycleReportLog, type ReportCycle } from '../src/reports/report-builders';
import { renderReportPdf } from '../src/reports/report-pdf';
import { diskFontSource } from '../src/reports/test-fonts';

/**
 * The date is fixed, 20 June 2026 at 09:00 local time (months count from 0), so each run builds
 * the same report and its figures can be compared with an earlier run's.
 */
const today = new Date(2026, 5, 20, 9);
const flows = ['heavy', 'heavy', 'medium', 'light', 'light'];
/**
 * Starts are 28 days apart, from 364 days before today (i = 0) to 28 days before it (i = 12). Only
 * the last cycle is active with its period still open. logs() counts from the same first day, so
 * its d % 28 lines up with these starts.
 */
const cycles: ReportCycle[] = Array.from({ length: 13 }, (_, i) => ({
  start: subDays(today, 364 - i * 28),
  cycleLength: 28,
  periodLength: 5,
  periodEnded: i < 12,
  isActive: i === 12,
}));

/**
 * Day d = 0 is 364 days ago and d = 364 is today. For example d = 43 is cycle day 15: no flow,
 * mood 'calm', and a bbt of 97.1 + 0.5 + 0.15 = 97.75.
 */
function logs(words: string): CycleReportLog[] {
  return Array.from({ length: 365 }, (_, d) => {
    const date = addDays(subDays(today, 364), d);
    // addDays returns a new Date, so setting the hour in place leaves the shared today as it was.
    date.setHours(20);
    const cycleDay = d % 28;
    return {
      date,
      flow: cycleDay < 5 ? flows[cycleDay]! : cycleDay === 14 ? 'spotting' : null,
      symptoms: cycleDay < 3 ? ['cramps', 'fatigue'] : cycleDay > 24 ? ['bloating', 'headache'] : [],
      customSymptoms: cycleDay === 26 ? ['jaw ache'] : [],
      moods: [['happy'], ['calm'], ['irritable', 'tired']][d % 3]!,
      customMoods: [],
      bbt: 97.1 + (cycleDay > 14 ? 0.5 : 0) + (d % 5) / 20,
      ovulationTest: cycleDay === 13 ? 'positive' : null,
      notes: d % 9 === 0 ? `${words} — day ${d}, slept badly and took a long walk after work.` : null,
    };
  });
}

/**
 * The logs are made anew on each call, so the time spent making them is part of the build figure
 * that run() prints.
 */
function report(name: string, words: string) {
  return buildCycleReport({
    months: 12,
    today,
    background: { name, age: 31, birthControl: 'pill', conditions: ['pcos'] },
    includeNotes: true,
    cycles,
    logs: logs(words),
    patterns: [{ symptom: 'cramps', offset: 0 }],
    defaultPeriodLength: 5,
  });
}

/**
 * The first draw is timed apart from the rest. A module loads once per process, so in later calls
 * "first" holds only the loading that no earlier call has done.
 */
async function run(label: string, name: string, words: string) {
  const cold = performance.now();
  await renderReportPdf(report(name, words), { fonts: diskFontSource }); // the first, with jsPDF and the subsetter loading
  const first = performance.now() - cold;
  const times: number[] = [];
  let size = 0;
  // Seven rounds, an odd number, so that one sorted time, times[3], is the median, with three on
  // either side.
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const { blob } = await renderReportPdf(report(name, words), { fonts: diskFontSource });
    times.push(performance.now() - t0);
    size = blob.size;
  }
  // The comparator is needed: a plain sort() compares numbers as text and would put 100 before 9.
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(34)} build + draw median ${times[3]!.toFixed(0).padStart(4)} ms (first ${first.toFixed(0)} ms)   file ${(size / 1024).toFixed(1).padStart(6)} KiB`,
  );
}

console.log('12 months: 365 logs, 13 cycles, 40 notes printed');
await run('standard fonts (Latin-1 only)', 'Ana Nowak', 'Headache and cramps');
await run('embedded fonts (Анна, ból głowy)', 'Анна Nowak', 'ból głowy, ломит спину');
await run('embedded + Chinese, Hebrew (王芳)', '王芳 Wang', '头痛，睡不好 שלום');
await run('embedded + Korean, Arabic (김지은)', '김지은 Kim', '두통이 심했다 صداع شديد');

const assets = path.join(import.meta.dirname, '..', 'dist', 'assets');
if (!fs.existsSync(assets)) console.log('\n(no dist/: run `npx vite build` for the on-demand sizes)');
else {
  const files = fs.readdirSync(assets);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  // Built files carry a hash in their names, so they are found by pattern. A .br file beside an
  // asset gives the brotli size as it is on disk; without one the body is compressed here. The
  // gzip size is computed here in either case.
  const sized = (pattern: RegExp) =>
    files
      .filter((f) => pattern.test(f) && !/\.(gz|br)$/.test(f))
      .map((f) => {
        const body = fs.readFileSync(path.join(assets, f));
        const br = path.join(assets, `${f}.br`);
        return {
          f,
          raw: body.length,
          gz: zlib.gzipSync(body).length,
          br: fs.existsSync(br) ? fs.statSync(br).size : zlib.brotliCompressSync(body).length,
        };
      });
  // The cast holds because line() asks only for raw, gz and br; f, the file name, is the one text
  // column.
  const sum = (list: { [k: string]: number | string }[], k: string) =>
    kib(list.reduce((n, x) => n + (x[k] as number), 0));
  // A pattern that matches nothing prints 0.0 KiB and raises no error, so a renamed chunk or font
  // shows up here as a zero.
  const line = (label: string, list: { raw: number; gz: number; br: number }[]) =>
    console.log(
      `${label.padEnd(44)} ${sum(list, 'raw').padStart(10)} (${sum(list, 'gz')} gzip, ${sum(list, 'br')} brotli as served)`,
    );
  console.log('\nloaded only on "Save PDF":');
  line('  report PDF module + jsPDF', sized(/^(report-pdf|pdf-writer|font-urls|jspdf\.es\.min)-.*\.js$/));
  line(
    '  + when she writes beyond Latin-1: 3 fonts',
    sized(/^(NotoSans_400Regular|NotoSans_700Bold|NotoSerif_700Bold)-.*\.ttf$/),
  );
  line('  + the subsetter (WebAssembly)', sized(/^harfbuzz-subset-.*\.wasm$/));
  line('  + for Chinese or Japanese: Noto Sans SC', sized(/^NotoSansSC_400Regular-.*\.ttf$/));
  line('  + for Korean: Noto Sans KR', sized(/^NotoSansKR_400Regular-.*\.ttf$/));
  line('  + for Hebrew / Arabic: their fonts', sized(/^NotoSans(Hebrew|Arabic)_400Regular-.*\.ttf$/));
  line(
    '  + Thai / Georgian / Armenian / Ethiopic',
    sized(/^NotoSans(Thai|Georgian|Armenian|Ethiopic)_400Regular-.*\.ttf$/),
  );
  // Only the text of index.html is searched, so this tells whether the page itself names those
  // chunks, not what its scripts import later.
  const html = fs.readFileSync(path.join(assets, '..', 'index.html'), 'utf8');
  console.log(
    `shell's first load names jsPDF or the report module: ${/jspdf|report-pdf/.test(html) ? 'YES' : 'no'}`,
  );
}
