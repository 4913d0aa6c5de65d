const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO 8601 form, with milliseconds and without a zone designator. */
function localIsoTimestamp(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}

export function permissionLogLine(at: Date, granted: boolean): string {
  return `${localIsoTimestamp(at)}_onPermissionSet ${granted}`;
}
