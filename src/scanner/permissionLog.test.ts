import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { permissionLogLine } from './permissionLog';

// Nepal is 5 h 45 min ahead of UTC all year: a line written in UTC, or with only whole hours shifted, differs.
const ZONE = 'Asia/Kathmandu';
const ZONE_OFFSET_MINUTES = -(5 * 60 + 45);
const PROJECT_DIR = path.resolve(__dirname, '../..');

/**
 * The lines a device set to `zone` writes at these instants. Node reads the zone when the process starts, and a
 * test file shares its process with others, so the module runs in a process of its own.
 */
function linesInZone(zone: string, instants: readonly number[]): { offsets: number[]; lines: string[] } {
  const script = `
    const { permissionLogLine } = require(${JSON.stringify(path.join(__dirname, 'permissionLog.ts'))});
    const dates = ${JSON.stringify(instants)}.map((instant) => new Date(instant));
    console.log(JSON.stringify({
      offsets: dates.map((date) => date.getTimezoneOffset()),
      lines: dates.map((date) => permissionLogLine(date, true)),
    }));`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--eval', script], {
    cwd: PROJECT_DIR,
    encoding: 'utf8',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) throw new Error(`the zone probe failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

describe('permission log line', () => {
  it('is the local time in ISO 8601 with milliseconds and no zone, then the outcome', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(permissionLogLine(at, true)).toBe('2026-01-02T03:04:05.006_onPermissionSet true');
    expect(permissionLogLine(at, false)).toBe('2026-01-02T03:04:05.006_onPermissionSet false');
  });

  it('writes the time of the device’s zone, not UTC, across a day, a month and a year', () => {
    const cases = [
      [Date.UTC(2026, 0, 1, 22, 30, 5, 6), '2026-01-02T04:15:05.006'],
      [Date.UTC(2026, 11, 31, 18, 15, 0, 0), '2027-01-01T00:00:00.000'],
      [Date.UTC(2026, 5, 30, 3, 14, 59, 999), '2026-06-30T08:59:59.999'],
    ] as const;
    const { offsets, lines } = linesInZone(
      ZONE,
      cases.map(([instant]) => instant),
    );
    expect(offsets).toEqual(cases.map(() => ZONE_OFFSET_MINUTES));
    expect(lines).toEqual(cases.map(([, local]) => `${local}_onPermissionSet true`));
  });
});
