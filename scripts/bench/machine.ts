// What the figures were measured on.
import { readFileSync } from 'node:fs';
import os from 'node:os';

export interface Machine {
  cpu: string;
  logicalCores: number;
  memoryGiB: number;
  os: string;
  node: string;
  chromium: string;
  date: string;
  loadAtStart: number[];
  loadAtEnd: number[];
}

/**
 * PRETTY_NAME is read with or without its quotes. A file that cannot be read and a file without
 * that line end the same way: only the kernel's type and release are given.
 */
const osName = (): string => {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    const pretty = /^PRETTY_NAME="?([^"\n]+)"?/m.exec(release);
    if (pretty) return `${pretty[1]}, ${os.type()} ${os.release()}`;
  } catch {
    // Not every system has the file.
  }
  return `${os.type()} ${os.release()}`;
};

/**
 * Kept to one decimal: 1.26 becomes 12.6, rounds to 13 and gives 1.3.
 */
export const loadAverage = (): number[] => os.loadavg().map((value) => Math.round(value * 10) / 10);

/**
 * `loadAtEnd` is read during this call, so call it after the last measurement, with a
 * `loadAtStart` taken before the first.
 */
export function describeMachine(chromium: string, loadAtStart: number[]): Machine {
  return {
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    logicalCores: os.availableParallelism(),
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    os: osName(),
    node: process.version,
    chromium,
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    loadAtStart,
    loadAtEnd: loadAverage(),
  };
}
