// The console's lucky draw: the window (kept within its week, or a new week once the administrator agreed),
// "Start a new week", and the draw itself, once a week and again only with a reason.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  AuditEntry,
  DrawReply,
  NewWeekQuestion,
  NewWeekReply,
  WindowReply,
  WinnerReply,
} from '../../../model/console-api';
import { checkWindow } from '../../../model/nodes';
import type { UserRecord } from '../../../model/records';
import { HttpError, type Route, readJsonObject, sendJson } from '../http-io';
import type { ConsoleContext } from './console-routes';
import { ContentError, inListForm } from './content-service';
import {
  type DrawState,
  type DrawWindow,
  drawDay,
  pickWinner,
  publishedName,
  sameWeekUpdates,
  startsNewWeek,
  weekLater,
  windowEntries,
} from './draw';

/**
 * Puts the draw back as it was before (or after) an audited change of its window or week. A newer change is not
 * overwritten unless `force`; a new week that residents have entered since is never undone.
 */
export function restoreDraw(
  { read, database, store }: ConsoleContext,
  who: string,
  entry: AuditEntry,
  version: 'before' | 'after',
  force: boolean,
): { audit: number } {
  const draw = read('LuckyDraw') as DrawState | null;
  const after = (entry.after ?? {}) as Record<string, unknown>;
  const target = ((version === 'before' ? entry.before : entry.after) ?? {}) as Record<string, unknown>;
  const now: Record<string, unknown> = { ...(draw ?? {}) };
  // Only fields the audit entry recorded are compared. A 'set window' entry holds just the two
  // dates, so residents entering since do not count as a change. A 'start a new week' entry also
  // holds Participants and Entered as null, so a single new entry does. Null and missing are the
  // same here.
  const changed = ['StartDate', 'EndDate', 'Participants', 'Entered'].some(
    (key) => key in after && JSON.stringify(now[key] ?? null) !== JSON.stringify(after[key] ?? null),
  );
  if (entry.action === 'start a new week') {
    // This comes before `force` is looked at, so force cannot get past it: the old week's
    // Participants would replace those of the new week.
    if (Object.keys(draw?.Participants ?? {}).length > 0 && version === 'before') {
      throw new ContentError(409, 'ABORTED : Residents have entered the new week since: it cannot be undone.');
    }
    if (changed && !force) throw new ContentError(409, 'ABORTED : The draw has changed since.', { newer: null });
    // The undo takes the entries back from the audit entry's `before`, where startNewWeek put them
    // whole; the exported file is not read. Null clears a field.
    const restored = {
      StartDate: target.StartDate ?? null,
      EndDate: target.EndDate ?? null,
      Participants: version === 'before' ? (target.Participants ?? null) : null,
      Entered: version === 'before' ? (target.Entered ?? null) : null,
    };
    database.update(['LuckyDraw'], restored);
    return {
      audit: store.audit(
        who,
        'LuckyDraw',
        `${version === 'before' ? 'undo' : 'restore'} #${entry.id}`,
        entry.after,
        restored,
      ),
    };
  }
  // Only the two actions handled here can be restored. An entry whose action is itself 'undo #12'
  // ends here with 404.
  if (entry.action !== 'set window') throw new ContentError(404, 'NOT_FOUND : This change cannot be restored');
  if (changed && !force) throw new ContentError(409, 'ABORTED : The draw window has changed since.', { newer: null });
  const window = { StartDate: String(target.StartDate ?? ''), EndDate: String(target.EndDate ?? '') };
  // Answers 409 and not 400, because the stored version is at fault and not the caller's input.
  if (!checkWindow(window).ok) throw new ContentError(409, 'ABORTED : That version holds no whole window');
  // Holds even with `force`: entries that count now would stop counting. With no such entries, a
  // window of another week may be put back.
  if (startsNewWeek(draw, window) && windowEntries(draw).length > 0) {
    throw new ContentError(409, 'ABORTED : That window is another week: use “Start a new week” instead.');
  }
  // sameWeekUpdates carries the residents' Entered marks along to the window's start.
  database.update(['LuckyDraw'], sameWeekUpdates(draw, window));
  const action = `${version === 'before' ? 'undo' : 'restore'} #${entry.id}`;
  return { audit: store.audit(who, 'LuckyDraw', action, { StartDate: now.StartDate, EndDate: now.EndDate }, window) };
}

/**
 * Both ways into a new week, a changed window and the "Start a new week" button, share
 * startNewWeek, so neither can clear entries without the export and the audit entry.
 */
export function drawRoutes({ api, read, database, store, content, now, timeZone, dataDir }: ConsoleContext): Route[] {
  /** Exports the week's entries to a file, then clears them and opens `window` (when given), as one change. */
  const startNewWeek = (who: string, draw: DrawState | null, window: DrawWindow | undefined): NewWeekReply => {
    const exported = { at: new Date(now()).toISOString(), LuckyDraw: draw, Winners: read('Winners') };
    const folder = join(dataDir, 'exports');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // Colons and dots become dashes: 05:00 UTC on 26 December 2026 gives
    // lucky-draw-2026-12-26T05-00-00-000Z.json.
    const file = join(folder, `lucky-draw-${new Date(now()).toISOString().replace(/[:.]/g, '-')}.json`);
    // The export is on disk before anything is cleared.
    writeFileSync(file, `${JSON.stringify(exported, null, 2)}\n`, { mode: 0o600 });
    // Null removes a field. Without `window` the dates are not named here, so they stay as they
    // are.
    const cleared = { Participants: null, Entered: null, ...(window ?? {}) };
    // The entries are recorded in full, because restoreDraw can undo the new week only from this
    // value.
    const before = {
      StartDate: draw?.StartDate ?? null,
      EndDate: draw?.EndDate ?? null,
      Participants: draw?.Participants ?? null,
      Entered: draw?.Entered ?? null,
    };
    database.update(['LuckyDraw'], cleared);
    const audit = store.audit(who, 'LuckyDraw', 'start a new week', before, { ...cleared, export: file });
    return { file, export: exported, window: window ?? null, audit };
  };

  return [
    api(['GET'], 'draw', (_request, response) => {
      const draw = read('LuckyDraw') as DrawState | null;
      // `entries` counts what belongs to the current window, `allEntries` whatever is stored.
      // Draws are looked up by StartDate, so without one there are none to ask for.
      return sendJson(response, 200, {
        StartDate: typeof draw?.StartDate === 'string' ? draw.StartDate : null,
        EndDate: typeof draw?.EndDate === 'string' ? draw.EndDate : null,
        timeZone,
        entries: windowEntries(draw).length,
        allEntries: Object.keys(draw?.Participants ?? {}).length,
        winners: (inListForm(read('Winners')) as DrawReply['winners'] | null) ?? [],
        draws: typeof draw?.StartDate === 'string' ? store.draws(draw.StartDate) : [],
      } satisfies DrawReply);
    }),
    api(['PUT'], 'draw/window', async (request, response, _url, { who }) => {
      const body = await readJsonObject(request);
      const checked = checkWindow(body);
      if (!checked.ok)
        throw new ContentError(400, 'INVALID_ARGUMENT : Some fields need a look', { errors: checked.errors });
      const window = checked.value as DrawWindow;
      const draw = read('LuckyDraw') as DrawState | null;
      if (startsNewWeek(draw, window)) {
        const counted = windowEntries(draw).length;
        // Only a literal true agrees. With no entries to lose the new week starts without a
        // question; with two, the reply is 409 with `entries: 2` and nothing is written.
        if (counted > 0 && body.startNewWeek !== true) {
          const entries = counted === 1 ? '1 entry' : `${counted} entries`;
          return sendJson(response, 409, {
            error: { message: `This starts a new week: ${entries} of the current week will no longer count.` },
            newWeek: true,
            entries: counted,
          } satisfies NewWeekQuestion);
        }
        return sendJson(response, 200, startNewWeek(who, draw, window));
      }
      // Just the dates, since those are what restoreDraw compares and puts back for this action.
      const before = { StartDate: draw?.StartDate ?? null, EndDate: draw?.EndDate ?? null };
      database.update(['LuckyDraw'], sameWeekUpdates(draw, window));
      const audit = store.audit(who, 'LuckyDraw', 'set window', before, window);
      return sendJson(response, 200, { window, audit } satisfies WindowReply);
    }),
    api(['POST'], 'draw/winner', async (request, response, _url, { who }) => {
      const body = await readJsonObject(request);
      const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : '';
      // Nothing is awaited from here to the reply, so two requests in this process cannot both
      // find the week undrawn.
      const draw = read('LuckyDraw') as DrawState | null;
      const start = draw?.StartDate;
      if (typeof start !== 'string') throw new HttpError(409, 'FAILED_PRECONDITION : Set the window first');
      const earlier = store.draws(start);
      const last = earlier.at(-1);
      if (last && reason === '') {
        throw new HttpError(
          409,
          `FAILED_PRECONDITION : This week has its winner already (${last.winner.name}). To draw again, give the reason.`,
        );
      }
      // A winner drawn again is someone else: the earlier winners of the week are out of this draw.
      const drawn = new Set(earlier.map((entry) => entry.mobile));
      // Filtered by mobile and not by entry, so a number that has won is out with all its entries.
      const entries = windowEntries(draw).filter((entry) => !drawn.has(entry.mobile));
      if (entries.length === 0) {
        throw new HttpError(
          409,
          `FAILED_PRECONDITION : ${earlier.length > 0 ? 'No other entries to draw from' : 'This window has no entries yet'}`,
        );
      }
      const { mobile } = pickWinner(entries);
      // The record may be missing or incomplete; the name and the village each have their own
      // fallback below.
      const user = read(`Users/${mobile}`) as Partial<UserRecord> | null;
      const winner = {
        date: drawDay(new Date(now()), timeZone),
        name: publishedName(user?.fullName, mobile),
        village: typeof user?.village === 'string' && user.village.trim() !== '' ? user.village : '—',
      };
      const listed = inListForm(read('Winners'));
      const winners = Array.isArray(listed) ? [...listed] : [];
      // The winner it replaces leaves the published list; the audit log keeps both draws.
      if (last) {
        // Compared as text, so the fields must match in value and order. If the earlier winner is
        // not found in that form, nothing is removed.
        const at = winners.findIndex((entry) => JSON.stringify(entry) === JSON.stringify(last.winner));
        if (at !== -1) winners.splice(at, 1);
      }
      // The newest winner goes first. writeNode throws when the catalogue's checks refuse the
      // list, and then no draw is recorded, so the week still counts as undrawn.
      const { audit } = content.writeNode(who, 'Winners', [winner, ...winners], {
        action: last ? `draw again: ${reason}` : 'draw a winner',
      });
      // This record is what the next request finds as `earlier`. A reason sent with a week's first
      // draw is not kept.
      store.recordDraw(start, { at: now(), who, mobile, winner, ...(last ? { reason } : {}) }, audit);
      return sendJson(response, 200, { winner, mobile, entries: entries.length, audit } satisfies WinnerReply);
    }),
    api(['POST'], 'draw/new-week', (_request, response, _url, { who }) => {
      const draw = read('LuckyDraw') as DrawState | null;
      // Unlike a changed window, this asks no question about entries that still count; they are
      // exported and cleared at once.
      return sendJson(response, 200, startNewWeek(who, draw, weekLater(draw, timeZone)));
    }),
  ];
}
