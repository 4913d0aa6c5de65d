import { permissionLogLine } from './permissionLog';

describe('permission log line', () => {
  it('is the local time in ISO 8601 with milliseconds and no zone, then the outcome', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(permissionLogLine(at, true)).toBe('2026-01-02T03:04:05.006_onPermissionSet true');
    expect(permissionLogLine(at, false)).toBe('2026-01-02T03:04:05.006_onPermissionSet false');
  });
});
