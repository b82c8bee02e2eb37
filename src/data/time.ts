export const BRUNEI_TIME_ZONE = 'Asia/Brunei';

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface BruneiParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const bruneiFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: BRUNEI_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Calendar fields of an instant in Brunei, whatever the device's own zone. */
export function bruneiParts(instant: Date | number = new Date()): BruneiParts {
  const parts: Record<string, string> = {};
  for (const part of bruneiFormat.formatToParts(instant)) parts[part.type] = part.value;
  const two = (value: string | undefined) => (value ?? '0').padStart(2, '0');
  return {
    year: (parts.year ?? '0').padStart(4, '0'),
    month: two(parts.month),
    day: two(parts.day),
    // Some engines write midnight as 24 even on the 23-hour cycle.
    hour: two(parts.hour === '24' ? '00' : parts.hour),
    minute: two(parts.minute),
    second: two(parts.second),
  };
}

export interface BruneiStamp {
  /** yyyy-MM-dd HH:mm:ss, Brunei local time. */
  localDateTime: string;
  /** yyMM of the Brunei month. */
  yearMonth: string;
}

export function bruneiStamp(instant: Date | number = new Date()): BruneiStamp {
  const p = bruneiParts(instant);
  return {
    localDateTime: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`,
    yearMonth: `${p.year.slice(-2)}${p.month}`,
  };
}

/** The Brunei local date-time of now. */
export function bruneiNow(): string {
  return bruneiStamp().localDateTime;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

type Fields = { year: string; month: string; day: string; hour: string; minute: string };

function withLocalDateTime(text: string | null | undefined, render: (f: Fields) => string): string {
  if (!text) return '—';
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return text;
  const [, year = '', month = '', day = '', hour = '', minute = ''] = match;
  const monthIndex = Number(month) - 1;
  if (monthIndex < 0 || monthIndex > 11) return text;
  return render({ year, month, day, hour, minute });
}

/** "05 Mar 2026, 14:30" from a recorded local date-time, shown as recorded. */
export function dateTimeLong(text: string | null | undefined): string {
  return withLocalDateTime(
    text,
    (f) => `${f.day} ${MONTH_ABBREVIATIONS[Number(f.month) - 1]} ${f.year}, ${f.hour}:${f.minute}`,
  );
}

/** "05 Mar, 14:30". */
export function dateTimeShort(text: string | null | undefined): string {
  return withLocalDateTime(
    text,
    (f) => `${f.day} ${MONTH_ABBREVIATIONS[Number(f.month) - 1]}, ${f.hour}:${f.minute}`,
  );
}

/** "05/03 14:30". */
export function dateTimeNumeric(text: string | null | undefined): string {
  return withLocalDateTime(text, (f) => `${f.day}/${f.month} ${f.hour}:${f.minute}`);
}

function parseInstant(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO instant in the device's zone: day, short month, hour and minute; "never" when empty. */
export function localDateTime(iso: string | null | undefined): string {
  if (!iso) return 'never';
  const date = parseInstant(iso);
  if (!date) return iso;
  return date.toLocaleString(undefined, {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** As localDateTime, with the year. */
export function localDateTimeYear(iso: string | null | undefined): string {
  if (!iso) return 'never';
  const date = parseInstant(iso);
  if (!date) return iso;
  return date.toLocaleString(undefined, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Hour and minute of an ISO instant in the device's zone; empty when there is nothing to show. */
export function timeOfDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = parseInstant(iso);
  if (!date) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** The header clock: short weekday, day, short month, "·", time of day. */
export function clockText(now: Date): string {
  const day = now.toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
  const time = now.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${day} · ${time}`;
}
