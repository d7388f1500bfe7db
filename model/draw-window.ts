// The draw's window as administrators type it: ISO 8601 texts only. Engines differ in what else they guess at
// (a phone in one web view would open the draw while another keeps it closed), so anything else is no moment.
//   2026-12-19                 00:00 UTC that day
//   2026-12-19T18:30[:05[.250]] that time on the phone's own clock
//   ...Z or ...+05:30           that time at that offset

const isoMoment = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** The moment `text` names in milliseconds since the epoch, or NaN when it names none. */
export function drawMoment(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const parts = isoMoment.exec(text.trim());
  if (!parts) return Number.NaN;
  const [, year, month, day, hour, minute, second = '0', fraction = '0', zone] = parts;
  const numbers = [year, month, day, hour ?? '0', minute ?? '0', second].map(Number);
  const [y, mo, d, h, mi, s] = numbers;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return Number.NaN;
  if (hour === undefined) return utc(y, mo, d, 0, 0, 0, 0);
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    return local.getTime();
  }
  if (zone === 'Z') return utc(y, mo, d, h, mi, s, ms);
  const sign = zone.startsWith('-') ? -1 : 1;
  const [offsetHours, offsetMinutes] = zone.slice(1).split(':').map(Number);
  if (offsetHours > 23 || offsetMinutes > 59) return Number.NaN;
  return utc(y, mo, d, h, mi, s, ms) - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

/** Whether `moment` lies in the window from `start` to `end`, both included; never for a missing bound. */
export function isWithin(moment: Date, start: unknown, end: unknown): boolean {
  const at = moment.getTime();
  // NaN fails every comparison, so an unreadable bound keeps the window shut.
  return drawMoment(start) <= at && at <= drawMoment(end);
}

function daysIn(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const moment = new Date(0);
  moment.setUTCFullYear(y, mo - 1, d);
  moment.setUTCHours(h, mi, s, ms);
  return moment.getTime();
}
