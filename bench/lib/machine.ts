import { execFileSync } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';

/** The machine's load as uptime(1) reports it. */
export function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    // no uptime(1): the load averages say the same
    return `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`;
  }
}

/** When and where a benchmark ran, and how busy the machine was as it started. */
export function machine(): string {
  return [
    `Date: ${new Date().toISOString()}`,
    `Machine: ${cpus()[0]?.model ?? 'unknown CPU'}, nproc ${availableParallelism()}`,
    `Load: ${uptime()}`,
  ].join('  \n');
}
