/**
 * Which cores each process of a service figure runs on. The load generator is this benchmark's own
 * process; the service, the raw server and PostgreSQL are processes of their own. Where taskset(1)
 * is there and the machine has cores enough, each gets cores of its own, so that the load generator
 * never takes CPU time from what it loads; otherwise nothing is pinned and the report says so.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

export interface CorePlan {
  /** The load generator: this process, its worker threads included. */
  loader: number[];
  /** One set per service instance (the raw server uses the first). */
  instances: number[][];
  /** PostgreSQL's server and its backends. */
  postgres: number[];
  /** False when nothing could be pinned. */
  pinned: boolean;
  /** The machine's cores, counted before anything was pinned. */
  total: number;
}

/** Cores per service instance: its request thread beside the runtime's own helper threads. */
export const INSTANCE_CORES = 2;
const LOADER_CORES = 4;
const MAX_INSTANCES = 4;

/**
 * Cores in order: the load generator first, then `INSTANCE_CORES` for each of up to four instances,
 * then PostgreSQL gets what is left (at least one).
 */
export function planCores(total: number, canPin: boolean): CorePlan {
  const needed = LOADER_CORES + MAX_INSTANCES * INSTANCE_CORES + 1;
  if (!canPin || total < needed) return { loader: [], instances: [], postgres: [], pinned: false, total };
  const range = (from: number, count: number) => Array.from({ length: count }, (_v, i) => from + i);
  const instances = Array.from({ length: MAX_INSTANCES }, (_v, i) =>
    range(LOADER_CORES + i * INSTANCE_CORES, INSTANCE_CORES),
  );
  const first = LOADER_CORES + MAX_INSTANCES * INSTANCE_CORES;
  return {
    loader: range(0, LOADER_CORES),
    instances,
    postgres: range(first, total - first),
    pinned: true,
    total,
  };
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let plan: CorePlan | undefined;

/** This machine's plan, worked out once. */
export function corePlan(): CorePlan {
  plan ??= planCores(availableParallelism(), process.env['BENCH_PIN'] !== '0' && hasTaskset());
  return plan;
}

/** The command that starts a program on these cores (the program itself when there are none). */
export function onCores(cores: readonly number[], file: string, args: readonly string[]) {
  return cores.length === 0
    ? { file, args: [...args] }
    : { file: 'taskset', args: ['-c', cores.join(','), file, ...args] };
}

/** Moves a running process, all its threads, onto these cores; later threads and children follow. */
export function pin(pid: number, cores: readonly number[]): void {
  if (cores.length === 0) return;
  execFileSync('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)], { stdio: 'ignore' });
}

/** Our own child processes running this program, by the parent's process id (for pinning only). */
export function childrenNamed(name: string): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, comm]) => comm === name)
      .map(([pid]) => Number(pid));
  } catch {
    return [];
  }
}

export function describeCores(p: CorePlan, instances: number, postgresPinned: boolean): string {
  const total = p.total;
  if (!p.pinned)
    return `nothing pinned (nproc ${total}): the load generator, the servers and PostgreSQL share every core`;
  const list = (cores: readonly number[]) =>
    cores.length === 1 ? `core ${cores[0]}` : `cores ${cores[0]}–${cores[cores.length - 1]}`;
  return (
    `pinned with taskset (nproc ${total}): load generator (this process) on ${list(p.loader)}; ` +
    `each service instance and the raw server on ${INSTANCE_CORES} cores of its own ` +
    `(${p.instances
      .slice(0, instances)
      .map((c) => list(c))
      .join(', ')}); PostgreSQL ${postgresPinned ? `on ${list(p.postgres)}` : 'not ours to pin, on any core'}`
  );
}
