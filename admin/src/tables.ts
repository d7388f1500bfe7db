// Plain-text tables for the terminal: the accounts and the outboxes.

import type { AccountSummary, Outboxes } from './admin-client';

/** A moment (milliseconds, or a date text) as "2025-06-14 09:30:05 UTC"; "-" when there is none. */
export function formatTime(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '-';
  const moment = new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (Number.isNaN(moment.getTime())) return String(time);
  return `${moment.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

/** `text` with control characters other than the line feed shown as escapes: texts in the outboxes come
 *  from outside, and must not drive the terminal. */
export function printable(text: string): string {
  return text.replace(controlCharacters, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced here
const controlCharacters = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

/** Columns padded to their widest cell; a cell with line breaks continues on lines of its own. With `spaced`,
 *  a blank line stands between rows. */
export function table(headers: string[], textRows: string[][], spaced = false): string {
  const rows = textRows.map((row) => row.map(printable));
  const widths = headers.map((header, column) =>
    Math.max(
      header.length,
      ...rows.map((row) => Math.max(...(row[column] ?? '').split('\n').map((line) => line.length))),
    ),
  );
  const render = (cells: string[]) => {
    const split = cells.map((cell) => cell.split('\n'));
    const height = Math.max(...split.map((lines) => lines.length));
    const lines: string[] = [];
    for (let line = 0; line < height; line++) {
      const parts = split.map((cellLines, column) =>
        column === split.length - 1 ? (cellLines[line] ?? '') : (cellLines[line] ?? '').padEnd(widths[column]!),
      );
      lines.push(parts.join('  ').trimEnd());
    }
    return lines.join('\n');
  };
  return [render(headers), rows.map(render).join(spaced ? '\n\n' : '\n')].join('\n');
}

export function usersTable(users: AccountSummary[]): string {
  if (users.length === 0) return 'No accounts yet.';
  return table(
    ['UID', 'E-MAIL', 'CREATED', 'LAST SIGN-IN'],
    users.map((user) => [user.uid, user.email, formatTime(user.createdAt), formatTime(user.lastLoginAt)]),
  );
}

export function outboxTables(outbox: Outboxes): string {
  const sections: string[] = [];
  sections.push(`SMS (${outbox.sms.length})`);
  sections.push(
    outbox.sms.length === 0
      ? '  none'
      : table(
          ['TIME', 'TO', 'UNICODE', 'TEXT'],
          outbox.sms.map((sms) => [formatTime(sms.time), sms.to, sms.unicode ? 'yes' : 'no', sms.text]),
        ),
  );
  sections.push('');
  sections.push(`Mail (${outbox.mail.length})`);
  sections.push(
    outbox.mail.length === 0
      ? '  none'
      : table(
          ['TIME', 'TO', 'SUBJECT / BODY'],
          outbox.mail.map((mail) => [formatTime(mail.time), mail.to, `${mail.subject}\n${indent(mail.body)}`]),
          true,
        ),
  );
  return sections.join('\n');
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `  ${line}`.trimEnd())
    .join('\n');
}
