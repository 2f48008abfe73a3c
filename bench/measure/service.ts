import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { spread, type Row } from '../lib/table';

interface Spread {
  min: number;
  median: number;
  max: number;
}

/**
 * What bench/service-load.ts offers: `measureService({ runs, durationSec })` resolving to per-target
 * spreads keyed as below. It is loaded only when present, so the browser figures run without it.
 */
interface ServiceLoad {
  measureService(options: {
    runs: number;
    durationSec: number;
  }): Promise<{ summary: Record<string, Spread> }>;
  serviceTargets?: { guestVsRaw?: number; memberVsRaw?: number; page60Cost?: number };
}

const moduleUrl = new URL('../service-load.ts', import.meta.url);

export async function serviceRows(runs: number, durationSec: number): Promise<Row[]> {
  if (!existsSync(fileURLToPath(moduleUrl))) {
    throw new Error('bench/service-load.ts is not there: no service figures');
  }
  const load = (await import(moduleUrl.href)) as ServiceLoad;
  const { summary } = await load.measureService({ runs, durationSec });
  const goal = load.serviceTargets ?? {};
  const get = (key: string): Spread => {
    const s = summary[key];
    if (!s) throw new Error(`the service figures have no "${key}"`);
    return s;
  };
  const summaryOf = (s: Spread) => ({ ...s, runs });
  const rate = (key: string) => spread(summaryOf(get(key)), 'req/s');
  const p99 = (key: string) => spread(summaryOf(get(key)), 'ms');
  const times = (key: string) => spread(summaryOf(get(key)), '×');
  return [
    {
      metric: 'service: home feed page 0, guest, 50 connections (plain = raw node:http, same bytes)',
      plain: rate('raw req/s'),
      app: rate('guestPage0 req/s'),
      ratio: times('guestVsRaw'),
      target: `≥ ${goal.guestVsRaw ?? 0.5}×`,
    },
    {
      metric: 'service: home feed page 0, member, 50 connections',
      plain: rate('raw req/s'),
      app: rate('memberPage0 req/s'),
      ratio: times('memberVsRaw'),
      target: `≥ ${goal.memberVsRaw ?? 0.3}×`,
    },
    {
      metric: 'service: home feed page 60, member; ratio = cost vs page 0',
      plain: '—',
      app: rate('memberPage60 req/s'),
      ratio: times('page60Cost'),
      target: `≤ ${goal.page60Cost ?? 1.2}×`,
    },
    {
      metric: 'service: feed query alone, page 60; ratio = cost vs page 0',
      plain: '—',
      app: '',
      ratio: times('page60QueryCost'),
      target: `≤ ${goal.page60Cost ?? 1.2}×`,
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
