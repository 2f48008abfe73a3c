import { summarize, type Summary } from './stats';

export interface Row {
  metric: string;
  plain: string;
  app: string;
  ratio: string;
  target: string;
}

export type Unit = 's' | 'ms' | 'kB' | 'req/s' | '×';

/** `digits` fixes the decimals of a figure that needs more than its unit's usual (a query in ms). */
export function format(value: number, unit: Unit, digits?: number): string {
  if (digits !== undefined && unit !== 'req/s') return (unit === 's' ? value / 1000 : value).toFixed(digits);
  switch (unit) {
    case 's':
      return (value / 1000).toFixed(2);
    case 'kB':
      return (value / 1000).toFixed(1);
    case 'req/s':
      return Math.round(value).toLocaleString('en-GB');
    case '×':
      return value.toFixed(2);
    default:
      return value >= 100 ? value.toFixed(0) : value.toFixed(1);
  }
}

/** "median (min–max) unit", or the one value when every run gave the same. */
export function spread(values: readonly number[] | Summary, unit: Unit, digits?: number): string {
  const s = Array.isArray(values) ? summarize(values) : (values as Summary);
  const median = format(s.median, unit, digits);
  const suffix = unit === '×' ? '×' : ` ${unit}`;
  if (s.min === s.max) return median + suffix;
  return `${median}${suffix} (${format(s.min, unit, digits)}–${format(s.max, unit, digits)})`;
}

/** Per-run ratios, paired run by run, so that each ratio shares its run's conditions. */
export function ratios(top: readonly number[], bottom: readonly number[]): number[] {
  const n = Math.min(top.length, bottom.length);
  return Array.from({ length: n }, (_v, i) => top[i] / bottom[i]);
}

export function markdown(rows: readonly Row[]): string {
  const lines = [
    '| metric | plain page | Quorvela | ratio | target |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.metric} | ${r.plain} | ${r.app} | ${r.ratio} | ${r.target} |`),
  ];
  return lines.join('\n');
}

/** Throughput and p99 latency of a load, over its runs. */
export function served(loads: readonly { rps: number; p99Ms: number }[]): string {
  const rps = loads.map((load) => load.rps);
  const p99 = loads.map((load) => load.p99Ms);
  return `${spread(rps, 'req/s')}; p99 ${spread(p99, 'ms')}`;
}

/** A figure of the service benchmark, beside what it is measured against. */
export interface ServiceRow {
  figure: string;
  store: string;
  measured: string;
  against: string;
  ratio: string;
  target: string;
}

export function serviceMarkdown(rows: readonly ServiceRow[]): string {
  const lines = [
    '| figure | store | measured | against | ratio | target |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) => `| ${r.figure} | ${r.store} | ${r.measured} | ${r.against} | ${r.ratio} | ${r.target} |`,
    ),
  ];
  return lines.join('\n');
}
