const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The "Date:" value in local time with English names whatever the app's language, such as
 * "Wed, 5 Feb 2025 09:07:03 +0300". `offsetMinutes` (east of UTC) is the local zone's unless given.
 */
export function smtpDate(time: Date, offsetMinutes = -time.getTimezoneOffset()): string {
  // The local fields are the UTC fields of the time moved by the offset.
  const local = new Date(time.getTime() + offsetMinutes * 60_000);
  const abs = Math.round(Math.abs(offsetMinutes));
  const zone = (offsetMinutes < 0 ? '-' : '+') + two(Math.floor(abs / 60)) + two(abs % 60);
  return (
    `${DAYS[local.getUTCDay()]}, ${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ${zone}`
  );
}
