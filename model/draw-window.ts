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

// The console shows and takes the window in the district's time zone, never the administrator's computer's.

const wallParts = (moment: number, zone: string): number[] => {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second')];
};

/** How far `zone` is ahead of UTC at `moment`, in minutes. */
function zoneOffset(moment: number, zone: string): number {
  const [y, mo, d, h, mi, s] = wallParts(moment, zone) as [number, number, number, number, number, number];
  const whole = moment - (moment % 1000);
  return Math.round((utc(y, mo, d, h, mi, s, 0) - whole) / 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** `moment` as the wall clock of `zone` reads it, the way a date-time input takes it: YYYY-MM-DDTHH:MM. */
export function wallTime(moment: number, zone: string): string {
  if (Number.isNaN(moment)) return '';
  const [y, mo, d, h, mi] = wallParts(moment, zone) as number[];
  return `${String(y).padStart(4, '0')}-${two(mo!)}-${two(d!)}T${two(h!)}:${two(mi!)}`;
}

/** The text stored for a wall time typed in `zone` (YYYY-MM-DDTHH:MM), with that zone's offset then; undefined for
 *  a text that is no wall time. */
export function zonedMoment(wall: string, zone: string): string | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(wall.trim());
  if (!parts) return undefined;
  const [y, mo, d, h, mi, s = 0] = parts.slice(1).map((part) => Number(part ?? 0)) as number[];
  if (Number.isNaN(drawMoment(`${wall.trim()}Z`))) return undefined;
  const asUtc = utc(y!, mo!, d!, h!, mi!, s!, 0);
  // The offset at the guess, then again at the moment it gives: right across a change of the clocks too.
  let offset = zoneOffset(asUtc - zoneOffset(asUtc, zone) * 60_000, zone);
  offset = zoneOffset(asUtc - offset * 60_000, zone);
  return `${parts[1]}-${parts[2]}-${parts[3]}T${parts[4]}:${parts[5]}:${two(s!)}${offsetText(offset)}`;
}

/** `moment` as stored text in `zone`'s wall time with its offset: 2026-12-19T18:30:00+05:30. */
export function zonedText(moment: number, zone: string): string {
  const [y, mo, d, h, mi, s] = wallParts(moment, zone) as number[];
  return `${String(y).padStart(4, '0')}-${two(mo!)}-${two(d!)}T${two(h!)}:${two(mi!)}:${two(s!)}${offsetText(zoneOffset(moment, zone))}`;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
