// Reading a day-by-day history file (date, flow, temperature, a note) of 10,000, 20,000 (5 MB) and
// 100,000 lines into periods, beside papaparse only splitting the same text into cells, measured in
// the same run. Printed, never asserted.
import Papa from 'papaparse';
import { addDays, format } from 'date-fns';
import { readPeriodImport } from '../src/reports/period-import';

function perDay(lines: number, note: string): string {
  const out = ['Date,Flow,Temperature,Notes'];
  const start = new Date(1991, 0, 1);
  for (let i = 0; i < lines; i++)
    out.push(
      `${format(addDays(start, i % 36_000), 'yyyy-MM-dd')},${i % 28 < 5 ? 'medium' : 'none'},36.${i % 10},"${note}"`,
    );
  return out.join('\n');
}

function median(run: () => void): number {
  run(); // warm up
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[2]!;
}

const today = new Date(2100, 0, 1);
console.log('lines     size     read into periods   papaparse cells only');
for (const [lines, note] of [
  [10_000, 'slept badly'],
  [20_000, 'x'.repeat(225)],
  [100_000, 'ok'],
] as const) {
  const text = perDay(lines, note);
  const ours = median(() => readPeriodImport(text, { today }));
  const papa = median(() => Papa.parse(text));
  console.log(
    `${lines.toLocaleString('en-US').padStart(7)}  ${(text.length / 1e6).toFixed(1).padStart(5)} MB  ${ours.toFixed(0).padStart(9)} ms ${papa.toFixed(0).padStart(17)} ms`,
  );
}
