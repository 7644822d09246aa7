import { readdirSync, readFileSync } from 'node:fs';

// CPU and memory of processes, read from /proc once a second while a load runs.
const TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

interface Sample {
  /** User and system CPU seconds so far. */
  cpu: number;
  rssBytes: number;
}

function sampleOf(pid: number): Sample | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND,
      rssBytes: Number(fields[21]) * PAGE_BYTES,
    };
  } catch {
    return undefined;
  }
}

/** A process and its direct children (a PostgreSQL server's backends), summed. */
function groupSample(root: number): Sample | undefined {
  const own = sampleOf(root);
  if (!own) return undefined;
  let { cpu, rssBytes } = own;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== root) continue;
      const child = sampleOf(Number(entry));
      if (child) {
        cpu += child.cpu;
        rssBytes += child.rssBytes;
      }
    } catch {
      // The process ended while being read.
    }
  }
  return { cpu, rssBytes };
}

export interface Usage {
  /** Mean CPU over the run, in percent of one core. */
  cpuMean: number;
  /** Highest CPU over one second, in percent of one core. */
  cpuPeak: number;
  rssPeakMb: number;
}

/**
 * Samples the process (and, with `children`, its children) until stopped; `pid` may name the
 * process anew at each sample, as for one that was restarted.
 */
export function watchUsage(pid: number | (() => number), children = false): { stop(): Usage } {
  const pidNow = typeof pid === 'number' ? () => pid : pid;
  const read = () => {
    const id = pidNow();
    return { id, sample: children ? groupSample(id) : sampleOf(id) };
  };
  const first = read();
  const started = performance.now();
  let last = { at: started, ...first };
  let peak = 0;
  // Summed per interval: children that end between two samples take their time with them.
  let busy = 0;
  let rssPeak = first.sample?.rssBytes ?? 0;
  const tick = () => {
    const { id, sample } = read();
    const at = performance.now();
    // A process started since the last sample counts from its own first one.
    if (sample && last.sample && id === last.id) {
      const spent = Math.max(0, sample.cpu - last.sample.cpu);
      busy += spent;
      peak = Math.max(peak, (spent / ((at - last.at) / 1000)) * 100);
    }
    if (sample) rssPeak = Math.max(rssPeak, sample.rssBytes);
    last = { at, id, sample: sample ?? (id === last.id ? last.sample : undefined) };
  };
  const timer = setInterval(tick, 1000);
  return {
    stop() {
      clearInterval(timer);
      tick();
      const seconds = (performance.now() - started) / 1000;
      return {
        cpuMean: first.sample ? (busy / seconds) * 100 : Number.NaN,
        cpuPeak: peak,
        rssPeakMb: rssPeak / 2 ** 20,
      };
    },
  };
}

/** The server process of a PostgreSQL cluster listening on `port`. */
export function postmasterOf(port: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const at = command.indexOf('-p');
      if (command[0]?.endsWith('postgres') && at >= 0 && command[at + 1] === String(port)) return Number(entry);
    } catch {
      // The process ended while being read.
    }
  }
  return undefined;
}
