// The lucky draw's page: the window in the district's time zone, the week's participants, the draw (once a
// week, again only with a reason) with whom to call, and the published winners.

import { html, nothing } from 'lit';
import type {
  DrawReply,
  NewWeekQuestion,
  NewWeekReply,
  WindowReply,
  WindowRequest,
  WinnerReply,
} from '../../../../model/console-api';
import { drawMoment, wallTime, zonedMoment } from '../../../../model/draw-window';
import { checkWindow, type FieldErrors } from '../../../../model/nodes';
import { ApiError, call } from '../api';
import { ConsolePage } from './console-page';
import { download, pageHead, toast, when } from './page-parts';

/**
 * Runs the weekly draw from a single reply of the server: the window, the entry counts, the draws
 * made and the winners. Saving the window, drawing and starting a new week each check or ask
 * first, then go through the base class's run, which lets one change through at a time, shows its
 * outcome and loads the reply afresh. Field errors, whether found here or sent back by the server,
 * meet in one map that the form reads. Moments are stored independently of the viewer's computer
 * and shown as wall time in the draw's own zone.
 */
export class DrawPage extends ConsolePage {
  static override properties = {
    draw: { state: true },
    errors: { state: true },
  };

  draw: DrawReply | undefined;
  /**
   * Keyed by the window's field names, StartDate and EndDate; an empty string counts as no error.
   */
  errors: FieldErrors = {};

  protected async load(): Promise<void> {
    const draw = await this.get<DrawReply>('draw');
    if (draw) this.draw = draw;
  }

  /**
   * Called by run before its toast. Only a refusal that names fields changes the map; others are
   * left to the toast.
   */
  protected override refused(error: unknown): void {
    if (error instanceof ApiError && error.errors) this.errors = error.errors;
  }

  private saveWindow(event: Event): void {
    event.preventDefault();
    // The form is drawn only once a reply is there, so it cannot be missing here.
    const draw = this.draw!;
    const form = event.target as HTMLFormElement;
    const typed = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // The typed times carry no zone and are read in the draw's, not this computer's. A time that
    // gives no moment becomes an empty string, leaving checkWindow to judge it. Inside this method
    // the name hides the browser's own window.
    const window = {
      StartDate: zonedMoment(typed('start'), draw.timeZone) ?? '',
      EndDate: zonedMoment(typed('end'), draw.timeZone) ?? '',
    };
    const checked = checkWindow(window);
    // A window that fails is not sent: its fields are marked and the first message goes on the
    // toast.
    if (!checked.ok) {
      this.errors = checked.errors;
      toast(this, Object.values(checked.errors)[0]!, true);
      return;
    }
    // Cleared before sending, so marks from an earlier attempt do not outlive a window that
    // passes.
    this.errors = {};
    void this.run(async () => {
      try {
        const { audit } = await call<WindowReply>('PUT', 'draw/window', window satisfies WindowRequest);
        return { done: 'The draw window is saved', audit };
      } catch (error) {
        // The server may answer a save with a question instead of a plain refusal: whether this
        // window begins a new week. It travels in the error's whole reply.
        const question = error instanceof ApiError ? (error.reply as NewWeekQuestion | undefined) : undefined;
        // Other failures go on to run, which marks the fields through refused and shows the
        // message.
        if (!question?.newWeek) throw error;
        // Declining still counts as an outcome, but without an audit number, so its toast has no
        // "Undo".
        if (!confirm(`${question.error.message} Start a new week?`)) return { done: 'Nothing was changed' };
        // The same window is sent again with the consent added. If this second request fails, the
        // error leaves the catch block and reaches run as well.
        const started = await call<NewWeekReply>('PUT', 'draw/window', { ...window, startNewWeek: true });
        // The saved file takes the last part of the server's path: "exports/week.json" is saved as
        // "week.json".
        download(started.file.split('/').pop() ?? 'lucky-draw.json', started.export);
        return {
          done: `A new week has started; the last week’s entries are exported to ${started.file}`,
          audit: started.audit,
        };
      }
    });
  }

  private drawWinner(): void {
    const draw = this.draw!;
    // Any earlier draw this week turns the next one into a repeat, which needs a reason instead of
    // a plain confirmation.
    const last = draw.draws.at(-1);
    let reason = '';
    if (last) {
      reason =
        prompt(
          `This week was drawn already: ${last.winner.name} of ${last.winner.village}. Why draw again? (kept in the audit log)`,
        )?.trim() ?? '';
      // A cancelled prompt gives null and a blank one trims to nothing; both end here without a
      // draw.
      if (reason === '') return;
    } else if (!confirm(`Draw one winner from the ${draw.entries} entries of this window?`)) {
      return;
    }
    void this.run(async () => {
      // A first draw sends an empty object, so a reason appears in the request only for a repeat.
      const { winner, audit } = await call<WinnerReply>('POST', 'draw/winner', reason ? { reason } : {});
      return { done: `The winner is ${winner.name} of ${winner.village}`, audit };
    });
  }

  private newWeek(): void {
    if (!confirm('Export this week’s entries, clear them and move the window on by a week?')) return;
    void this.run(async () => {
      // The server's answer carries the exported entries, so they are downloaded here after the
      // request that cleared them. The message mentions the window only when the answer includes
      // one.
      const answer = await call<NewWeekReply>('POST', 'draw/new-week');
      download(answer.file.split('/').pop() ?? 'lucky-draw.json', answer.export);
      return {
        done: `Entries exported (also kept on the server in ${answer.file}) and cleared${answer.window ? '; the window is a week on' : ''}`,
        audit: answer.audit,
      };
    });
  }

  protected override render() {
    const draw = this.draw;
    if (!draw) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    const now = Date.now();
    // Judged by this computer's clock at the time of drawing, both ends included; the label does
    // not change by itself while the page sits idle. Comparing moments makes the zone irrelevant
    // here.
    const open = now >= drawMoment(draw.StartDate) && now <= drawMoment(draw.EndDate);
    const winner = draw.draws.at(-1);
    // The name is what saveWindow looks up in the form, and the key finds the stored moment and
    // its error. Typing blanks only that field's error, leaving the other's in place.
    const field = (name: 'start' | 'end', key: 'StartDate' | 'EndDate', label: string) => {
      const error = this.errors[key];
      return html`<div class="field ${error ? 'invalid' : ''}"><label for=${name}>${label}</label>
        <input id=${name} name=${name} type="datetime-local" required .value=${wallTime(drawMoment(draw[key]), draw.timeZone)}
          aria-invalid=${error ? 'true' : 'false'} aria-describedby=${error ? `${name}-error` : 'zone-hint'}
          @input=${() => {
            if (this.errors[key]) this.errors = { ...this.errors, [key]: '' };
          }} />
        ${error ? html`<p class="field-error" id=${`${name}-error`} role="alert">${error}</p>` : nothing}</div>`;
    };
    // The form is marked novalidate so that the browser's own check of the required fields does
    // not stop the submit before saveWindow can mark them. Drawing is also disabled at 0 entries,
    // while a new week can still be started.
    return html`${pageHead('Lucky draw', 'Lucky draw', 'The window residents may enter in, the draw, and its winners.')}
      <div class="two">
        <form class="card" @submit=${(event: Event) => this.saveWindow(event)} aria-labelledby="window-heading" novalidate>
          <h2 id="window-heading">Window <span class="pill ${open ? 'ok' : ''}">${open ? 'open now' : 'closed now'}</span></h2>
          <div class="fields">${field('start', 'StartDate', 'Opens')}${field('end', 'EndDate', 'Closes')}</div>
          <p class="hint" id="zone-hint">Times in the district’s time zone, ${draw.timeZone}. Stored as
            <code>${draw.StartDate ?? '—'}</code> to <code>${draw.EndDate ?? '—'}</code></p>
          <div class="form-actions"><ion-button type="submit" ?disabled=${this.busy}>Save window</ion-button></div>
        </form>
        <section class="card" aria-labelledby="entries-heading">
          <h2 id="entries-heading">Participants</h2>
          <p class="big" data-testid="participants">${draw.entries}</p>
          <p class="subtle">entries in this window${draw.allEntries !== draw.entries ? html` (${draw.allEntries} stored in all)` : nothing}</p>
          ${
            winner
              ? html`<div class="drawn" data-testid="drawn">
                  <h3>This week’s winner</h3>
                  <p><strong>${winner.winner.name}</strong> of ${winner.winner.village || '—'},
                    <a href=${`tel:${winner.mobile}`}>${winner.mobile}</a></p>
                  <p class="hint">Drawn ${when(winner.at)} by ${winner.who}${winner.reason ? html`, again: ${winner.reason}` : nothing}</p>
                </div>`
              : nothing
          }
          <div class="form-actions">
            <ion-button @click=${() => this.drawWinner()} ?disabled=${this.busy || draw.entries === 0}>${winner ? 'Draw again' : 'Draw a winner'}</ion-button>
            <ion-button fill="outline" @click=${() => this.newWeek()} ?disabled=${this.busy}>Start a new week</ion-button>
          </div>
          <p class="hint">Every entry has the same chance, and a week is drawn once. “Start a new week” downloads the entries, clears them and moves the window on by a week.</p>
        </section>
      </div>
      <section class="card" aria-labelledby="winners-heading">
        <h2 id="winners-heading">Winners <a class="small" href="#/node/Winners">edit the list</a></h2>
        ${
          draw.winners.length === 0
            ? html`<p class="subtle">No winners yet.</p>`
            : html`<table class="data" id="winners"><thead><tr><th scope="col">Date</th><th scope="col">Name</th><th scope="col">Village</th></tr></thead>
            <tbody>${draw.winners.map((entry) => html`<tr><td>${entry.date}</td><td class="strong">${entry.name}</td><td>${entry.village}</td></tr>`)}</tbody></table>`
        }
      </section>`;
  }
}

// An element whose name is not registered would stay empty on the page, without an error.
if (!customElements.get('console-draw')) customElements.define('console-draw', DrawPage);
