/*
 * Turns one call of the service load benchmark into table rows. The summary it returns is keyed by
 * figure name, and each row looks up its figures there, formats them with their unit and sets them
 * beside a target.
 */
import { spread, type Row } from '../lib/table';

/**
 * The service figures from bench/service-load.ts, loaded on first use so that a run of the browser
 * figures alone never starts the load generator.
 */
export async function serviceRows(runs: number, durationSec: number): Promise<Row[]> {
  // These goals are service-load's own, so the guest row reads ≥ 0.5×.
  const { measureService, serviceTargets: goal } = await import('../service-load');
  // Connections stay at the default of 50, which the row labels repeat as fixed text.
  const { summary } = await measureService({ runs, durationSec });
  const get = (key: string) => {
    // Keys are plain strings, so a misspelt one shows only here, at run time.
    const s = summary[key];
    if (!s) throw new Error(`the service figures have no "${key}"`);
    return s;
  };
  const rate = (key: string) => spread(get(key), 'req/s');
  const p99 = (key: string) => spread(get(key), 'ms');
  // Ratios were taken within each run: 1000 req/s on page 0 against 800 on page 60 costs 1.25×.
  const times = (key: string) => spread(get(key), '×');
  return [
    {
      metric: 'service: home feed page 0, guest, 50 connections (plain = raw node:http, same bytes)',
      plain: rate('raw req/s'),
      app: rate('guestPage0 req/s'),
      ratio: times('guestVsRaw'),
      target: `≥ ${goal.guestVsRaw}×`,
    },
    {
      metric: 'service: home feed page 0, member, 50 connections',
      plain: rate('raw req/s'),
      app: rate('memberPage0 req/s'),
      ratio: times('memberVsRaw'),
      target: `≥ ${goal.memberVsRaw}×`,
    },
    {
      metric: 'service: home feed page 60, member; ratio = cost vs page 0',
      plain: '—',
      app: rate('memberPage60 req/s'),
      ratio: times('page60Cost'),
      target: `≤ ${goal.page60Cost}×`,
    },
    {
      metric: 'service: feed query alone, page 60; ratio = cost vs page 0',
      plain: '—',
      app: '',
      ratio: times('page60QueryCost'),
      target: `≤ ${goal.page60Cost}×`,
    },
    {
      metric: 'service: p99 latency, page 0 / page 60, member',
      plain: p99('raw p99 ms'),
      app: `${p99('memberPage0 p99 ms')} / ${p99('memberPage60 p99 ms')}`,
      ratio: '',
      target: '',
    },
  ];
}
