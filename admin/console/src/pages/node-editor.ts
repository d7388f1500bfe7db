// The editor of one content node, built from its description: a table with add, edit, duplicate, delete and
// reorder for a list, a form for a single record, a picture strip for the slides. Each change is sent as the
// node's whole new value, checked here field by field first and again by the server.

import { html, LitElement, nothing, type TemplateResult } from 'lit';
import type { NodeReply, WriteReply } from '../../../../model/console-api';
import { type ContentNode, checkNode, type FieldErrors, type FieldSpec, fieldError } from '../../../../model/nodes';
import { pictureType, pictureTypes, uploadPath } from '../../../../model/pictures';
import { ApiError, call, pictureUrl } from '../api';
import { sortHeading, toast, undoOf } from './page-parts';

/**
 * Edits one content node according to its shape, which is `list`, `record` or `paths`. A new
 * `node` starts `load`, which fills `items` or `record`. The forms then change only `draft`, a
 * shallow copy, while the row buttons build a changed array. Either way the whole value goes to
 * `save`, which checks it, sends it with the value the page last got, and takes the server's
 * answer as the new state. `errors` links the two halves: `save` and the field checks fill it, and
 * the forms show it beside the fields.
 */
type Item = Record<string, unknown>;

/**
 * The Set drops a type that more than one entry gives. The list only guides the browser's file
 * picker, so `uploadPicture` still checks the file that was chosen.
 */
const accept = [...new Set(Object.values(pictureTypes).map((picture) => picture.type))].join(',');

/**
 * Three random bytes give six hex digits: 10, 0 and 255 become "0a00ff". Without the padding the
 * bytes 10 and 0 would give one digit each and the length would vary.
 */
function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(3)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Uploads a picture the browser picked, after the same checks the server makes; its new storage path. */
export async function uploadPicture(folder: string, file: File): Promise<string> {
  // Only the first 16 bytes are read for the check, and a shorter file gives just the bytes it
  // has.
  const bytes = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const checked = pictureType(file.name, bytes);
  // A refusal made here takes the same form as an `ApiError`, so callers can show its message just
  // as they show a failed request.
  if ('error' in checked) throw new ApiError(400, checked.error);
  const path = uploadPath(folder, file.name, randomSuffix());
  // The new Blob carries the type `pictureType` found instead of the one the browser gave the
  // file. The path is returned only after this call succeeds, so a caller does not get the path of
  // a failed upload.
  await call('POST', `picture?path=${encodeURIComponent(path)}`, new Blob([file], { type: checked.type }));
  return path;
}

/**
 * The parent sets `node`, and `openEntry` if an entry should open at once; the rest is the
 * element's own state. Lit compares by identity, so arrays, records and errors are replaced by new
 * ones; changing them in place would not redraw the page.
 */
export class NodeEditor extends LitElement {
  /**
   * `shownPath` is left out because it is only a note for `willUpdate` and changing it needs no
   * redraw.
   */
  static override properties = {
    node: { attribute: false },
    items: { state: true },
    record: { state: true },
    editing: { state: true },
    draft: { state: true },
    errors: { state: true },
    busy: { state: true },
    loaded: { state: true },
    missing: { state: true },
    search: { state: true },
    sort: { state: true },
    openEntry: { attribute: false },
  };

  node!: ContentNode;
  /**
   * Entries of a list or path strings of a `paths` node, in the node's own order. It holds what
   * the server last answered, because `save` sends it back as `expected`; unsaved edits must stay
   * out of it.
   */
  items: unknown[] = [];
  /**
   * The single record as the server last answered it, kept apart from `draft` so that "Undo
   * changes" has something to go back to.
   */
  record: Item = {};
  /** The row being edited; the list's length for a new one; -1 when the form is closed. */
  editing = -1;
  /**
   * The copy is shallow, so an array inside it is still shared with the stored entry and must be
   * replaced, not changed in place.
   */
  draft: Item = {};
  /**
   * Keyed by field for a record ("Checked"), and by row index, dot and field for a list:
   * "2.Checked" belongs to the third entry.
   */
  errors: FieldErrors = {};
  /**
   * True while `save` or `pick` waits for the server; the buttons that write are disabled
   * meanwhile, so two whole-value writes do not overlap from them.
   */
  busy = false;
  /**
   * False until the first answer for the current node. A reload after an undo leaves it true, so
   * the page stays in view.
   */
  loaded = false;
  /** Pictures the node names that are not stored. */
  missing = new Set<string>();
  /** What the table is narrowed to, and the column it is sorted by (none: the node's own order). */
  search = '';
  sort: { key: string; descending: boolean } = { key: '', descending: false };
  /**
   * The path the last load was started for, by which `willUpdate` tells a new node from an
   * ordinary redraw.
   */
  private shownPath = '';
  /** The entry to open once the list is loaded (a report's "Open the listing"); -1 for none. */
  openEntry = -1;

  /**
   * Drawing into the element itself, without a shadow root, lets the page's styles reach the
   * content and lets `open` find the form with `this.querySelector`.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Runs before `render` in the same update, so the resets below are already in what is drawn.
   * Paths are compared, not objects: a new description object with the same path keeps the form
   * and its draft.
   */
  protected override willUpdate(): void {
    if (this.node && this.node.path !== this.shownPath) {
      // Noted before `load` starts, since otherwise the next redraw would still see a new path and
      // load again.
      this.shownPath = this.node.path;
      this.loaded = false;
      this.search = '';
      this.sort = { key: '', descending: false };
      // An open row's index means nothing in another node's list, so the form closes.
      this.editing = -1;
      this.errors = {};
      void this.load();
    }
  }

  private async load(): Promise<void> {
    const path = this.node.path;
    const { value, missing } = await call<NodeReply>('GET', `node?path=${encodeURIComponent(path)}`);
    // The administrator may have moved to another node during the wait. The late answer is
    // dropped, or it would fill the new node's page with the old node's value.
    if (path !== this.node.path) return;
    this.missing = new Set(missing);
    // A node with no value yet arrives as null and is held as an empty record or an empty list;
    // `save` turns that back into null for `expected`.
    if (this.node.shape === 'record') {
      this.record = (value as Item | null) ?? {};
      this.draft = { ...this.record };
    } else {
      this.items = Array.isArray(value) ? value : [];
    }
    // Worked out before `loaded` is set, so the entry opens on a node's first load and not again
    // on the reload after an undo. An index outside the list is ignored.
    const opening = !this.loaded && this.openEntry >= 0 && this.openEntry < this.items.length;
    this.loaded = true;
    if (opening) this.open(this.openEntry);
  }

  private toast(message: string, failed = false, undo?: () => Promise<void>): void {
    toast(this, message, failed, undo);
  }

  /** Writes the node's new value; field errors come back keyed as checkNode gives them. */
  private async save(value: unknown, action: string, done: string): Promise<boolean> {
    // The whole value is checked, not just the changed row, so an old entry with an error can stop
    // the save of another one. Nothing is sent in that case.
    const checked = checkNode(this.node, value);
    if (!checked.ok) {
      this.errors = checked.errors;
      // Finds an error that the open form cannot show because it belongs to another row. While row
      // 1 is edited, the key "4.Checked" is picked; `parseInt` stops at the dot and the toast says
      // "Entry 5". With the form closed the prefix is "-1.", which matches no row, so the first
      // error is named.
      const row =
        this.node.shape === 'list'
          ? Object.keys(checked.errors).find((key) => !key.startsWith(`${this.editing}.`))
          : undefined;
      this.toast(
        row ? `Entry ${Number.parseInt(row, 10) + 1}: ${checked.errors[row]}` : 'Some fields need a look',
        true,
      );
      return false;
    }
    this.busy = true;
    try {
      const shown = this.node.shape === 'record' ? Object.keys(this.record) : this.items;
      // `expected` is the value this page last got, not the one being written. An empty list or
      // record goes as null, the reverse of what `load` does with a missing value.
      const expected = shown.length === 0 ? null : this.node.shape === 'record' ? this.record : this.items;
      const answer = await call<WriteReply>('PUT', `node?path=${encodeURIComponent(this.node.path)}`, {
        value,
        action,
        expected,
      });
      // The answer's value is taken over, not the one sent, so the next save's `expected` is what
      // the server last reported.
      if (this.node.shape === 'record') {
        this.record = (answer.value as Item | null) ?? {};
        this.draft = { ...this.record };
      } else {
        this.items = Array.isArray(answer.value) ? answer.value : [];
      }
      this.errors = {};
      // Undo puts the earlier value back on the server and then runs `load`, without which the
      // page would go on showing the undone change.
      this.toast(
        done,
        false,
        undoOf(this, answer.audit, () => this.load()),
      );
      return true;
    } catch (error) {
      // Errors from the server replace the local ones and appear at the same fields. The failure
      // ends as `false` instead of being thrown, so callers only test the result.
      if (error instanceof ApiError && error.errors) this.errors = error.errors;
      this.toast((error as Error).message, true);
      return false;
    } finally {
      this.busy = false;
    }
  }

  /**
   * An entry is named by its first column, or by its place when that is null or undefined. Slides
   * are plain strings, so the third one is "Entry 3".
   */
  private summaryOf(item: unknown, index: number): string {
    if (this.node.shape !== 'list' || typeof item !== 'object' || item === null) return `Entry ${index + 1}`;
    return String((item as Item)[this.node.columns[0]!] ?? `Entry ${index + 1}`);
  }

  /**
   * Takes the entry out, then puts it back `by` places on: with [a, b, c], index 0 and `by` 1, [b,
   * c] becomes [b, a, c]. The target must lie inside the list, which the disabled end buttons
   * ensure; a target of -1 would count from the end.
   */
  private move(index: number, by: number): void {
    const next = [...this.items];
    const [moved] = next.splice(index, 1);
    next.splice(index + by, 0, moved);
    void this.save(next, 'reorder', `Moved “${this.summaryOf(moved, index)}” ${by < 0 ? 'up' : 'down'}`);
  }

  /**
   * The name is read before the question, as both the question and the toast use it. `items`
   * itself stays unchanged until the server answers.
   */
  private removeAt(index: number): void {
    const name = this.summaryOf(this.items[index], index);
    if (!confirm(`Delete “${name}” from ${this.node.title}? Residents stop seeing it at once.`)) return;
    void this.save(
      this.items.filter((_, i) => i !== index),
      'delete',
      `Deleted “${name}”`,
    );
  }

  /**
   * The copy goes right after its original. `structuredClone` copies nested arrays too, so the two
   * entries share nothing.
   */
  private duplicate(index: number): void {
    const next = [...this.items];
    next.splice(index + 1, 0, structuredClone(this.items[index]));
    void this.save(next, 'duplicate', `Duplicated “${this.summaryOf(this.items[index], index)}”`);
  }

  /**
   * An index equal to the list's length opens an empty form for a new entry. Opening another row
   * replaces the draft, and with it any unsaved typing.
   */
  private open(index: number): void {
    this.editing = index;
    this.errors = {};
    this.draft = index < this.items.length ? { ...(this.items[index] as Item) } : {};
    // The form is not in the page until Lit has drawn it, so the focus waits for `updateComplete`.
    void this.updateComplete.then(() =>
      this.querySelector<HTMLElement>('.record-form input, .record-form textarea')?.focus(),
    );
  }

  /** Sets the entry's "Checked" day to today and saves it at once: the app shows "Checked <date>". */
  private async markChecked(): Promise<void> {
    const next = [...this.items];
    // Built from the draft, so other unsaved changes in the form are saved along with the day.
    // `draft` itself is untouched and stays as typed if the save fails.
    const checked = { ...this.draft, Checked: today() };
    next[this.editing] = checked;
    const saved = await this.save(
      next,
      'mark checked',
      `Marked “${this.summaryOf(checked, this.editing)}” checked today`,
    );
    // The form stays open here, so its draft is taken afresh from the entry the server answered
    // with.
    if (saved) this.draft = { ...(this.items[this.editing] as Item) };
  }

  private async saveDraft(): Promise<void> {
    const adding = this.editing >= this.items.length;
    const next = [...this.items];
    // The same assignment covers both cases: with three entries, `editing` 1 replaces the second,
    // and `editing` 3 appends a fourth.
    next[this.editing] = this.draft;
    const saved = await this.save(next, adding ? 'add' : 'edit', adding ? 'Added' : 'Saved');
    // After a refusal the form stays open with its draft and messages.
    if (saved) this.editing = -1;
  }

  /**
   * Picks one row's errors and cuts off the prefix, so "2.Checked" becomes "Checked". The dot must
   * be part of the prefix, or row 2 would also take the errors of row 21.
   */
  private fieldErrorsOf(prefix: string): FieldErrors {
    return Object.fromEntries(
      Object.entries(this.errors)
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, message]) => [key.slice(prefix.length), message]),
    );
  }

  protected override render() {
    if (!this.node) return nothing;
    const header = html`<header class="page-head">
      <div>
        <p class="crumb">${this.node.group}</p>
        <h1>${this.node.title}</h1>
        <p class="subtle">Stored at <code>/${this.node.path}</code>${this.loaded && this.node.shape !== 'record' ? html` · ${this.items.length} entries` : nothing}</p>
      </div>
      ${
        this.node.shape === 'list'
          ? html`<ion-button @click=${() => this.open(this.items.length)} ?disabled=${!this.loaded || this.busy}>
              <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>Add
            </ion-button>`
          : nothing
      }
    </header>`;
    // Until the answer arrives `items` may still hold the previous node's entries, so only the
    // header is drawn. "Add" is disabled for the same reason: it uses the list's length as the new
    // index.
    if (!this.loaded) return html`${header}<p class="subtle">Loading…</p>`;
    if (this.node.shape === 'record') return html`${header}${this.recordForm()}`;
    if (this.node.shape === 'paths') return html`${header}${this.pathsEditor()}`;
    return html`${header}${this.editing >= 0 ? this.itemForm() : nothing}${this.table()}`;
  }

  /**
   * `index` is the place in `items`, not the row's place on the screen. `movable` turns off only
   * the two move buttons; the other actions work in a sorted or narrowed table too.
   */
  private rowActions(index: number, label: string, movable = true): TemplateResult {
    const last = this.items.length - 1;
    return html`<div class="row-actions">
      <button class="icon" title="Edit" aria-label=${`Edit ${label}`} @click=${() => this.open(index)}>
        <ion-icon name="create-outline" aria-hidden="true"></ion-icon>
      </button>
      <button class="icon" title="Duplicate" aria-label=${`Duplicate ${label}`} ?disabled=${this.busy} @click=${() => this.duplicate(index)}>
        <ion-icon name="copy-outline" aria-hidden="true"></ion-icon>
      </button>
      <button class="icon" title="Move up" aria-label=${`Move ${label} up`} ?disabled=${this.busy || !movable || index === 0} @click=${() => this.move(index, -1)}>
        <ion-icon name="arrow-up" aria-hidden="true"></ion-icon>
      </button>
      <button class="icon" title="Move down" aria-label=${`Move ${label} down`} ?disabled=${this.busy || !movable || index === last} @click=${() => this.move(index, 1)}>
        <ion-icon name="arrow-down" aria-hidden="true"></ion-icon>
      </button>
      <button class="icon danger" title="Delete" aria-label=${`Delete ${label}`} ?disabled=${this.busy} @click=${() => this.removeAt(index)}>
        <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>`;
  }

  private table(): TemplateResult {
    if (this.node.shape !== 'list') return html``;
    const node = this.node;
    // The first picture field, if there is one, gets a thumbnail column of its own.
    const picture = Object.entries(node.fields).find(([, spec]) => spec.kind === 'picture')?.[0];
    if (this.items.length === 0) return html`<div class="empty">Nothing here yet. Add the first entry.</div>`;
    const term = this.search.trim().toLowerCase();
    // Each record is paired with its index before filtering and sorting, so the "#" column and the
    // row buttons still point at the right entry. The search looks through all the record's
    // values, including those without a column.
    const rows = this.items
      .map((item, index) => ({ record: (item ?? {}) as Item, index }))
      .filter(({ record }) => !term || Object.values(record).join(' ').toLowerCase().includes(term));
    const { key, descending } = this.sort;
    if (key) {
      // Numbers inside text compare by value, so "Ward 2" comes before "Ward 10", and case and
      // accents are ignored. A missing value counts as empty text. `rows` is a new array, so
      // sorting it leaves `items` in the node's order.
      rows.sort(
        (a, b) =>
          (descending ? -1 : 1) *
          String(a.record[key] ?? '').localeCompare(String(b.record[key] ?? ''), 'en', {
            numeric: true,
            sensitivity: 'base',
          }),
      );
    }
    // Moving an entry moves it in the node's own order, which a sorted or narrowed table does not show.
    const inOrder = !key && !term;
    const heading = (label: string, column: string) =>
      sortHeading(label, column, this.sort, (next) => {
        this.sort = next;
      });
    return html`<div class="toolbar">
        <label class="visually-hidden" for="node-search">Search ${node.title}</label>
        <input id="node-search" type="search" placeholder=${`Search ${node.title.toLowerCase()}`} .value=${this.search}
          @input=${(event: Event) => {
            this.search = (event.target as HTMLInputElement).value;
          }} />
        <span class="subtle">${term ? `${rows.length} of ${this.items.length} shown` : `${this.items.length} entries`}</span>
        ${
          inOrder
            ? nothing
            : html`<button class="text" @click=${() => {
                this.search = '';
                this.sort = { key: '', descending: false };
              }}>Show in the app’s order</button>`
        }
      </div>
      <div class="table-wrap"><table class="data">
      <thead><tr>
        <th scope="col" class="num">#</th>
        ${picture ? html`<th scope="col">Picture</th>` : nothing}
        ${node.columns.map((column) => heading(node.fields[column]!.label, column))}
        <th scope="col" class="actions-col"><span class="visually-hidden">Actions</span></th>
      </tr></thead>
      <tbody>
        ${rows.map(({ record, index }) => {
          const label = this.summaryOf(record, index);
          const path = picture && typeof record[picture] === 'string' ? (record[picture] as string) : '';
          return html`<tr class=${this.editing === index ? 'editing' : ''}>
            <td class="num">${index + 1}</td>
            ${picture ? html`<td>${this.thumb(path)}</td>` : nothing}
            ${node.columns.map((column, at) => html`<td class=${at === 0 ? 'strong' : ''}>${String(record[column] ?? '')}</td>`)}
            <td class="actions-col">${this.rowActions(index, label, inOrder)}</td>
          </tr>`;
        })}
      </tbody>
    </table></div>
    ${rows.length === 0 ? html`<div class="empty">Nothing matches “${this.search}”.</div>` : nothing}`;
  }

  /** A stored picture's thumbnail; a named one that is not stored is flagged, not drawn broken. */
  private thumb(path: string, className = 'thumb'): TemplateResult {
    // An entry without a picture still gets an element of the same class, hidden from screen
    // readers.
    if (!path) return html`<span class="${className} none" aria-hidden="true"></span>`;
    if (this.missing.has(path)) {
      return html`<span class="${className} missing" title=${`${path} is not stored: the app shows its placeholder`}>picture missing</span>`;
    }
    return html`<img class=${className} src=${pictureUrl(path)} alt="" loading="lazy" />`;
  }

  private itemForm(): TemplateResult {
    const adding = this.editing >= this.items.length;
    // With the row prefix removed, `fields` can look up errors by field key alone, as it does for
    // a record.
    const errors = this.fieldErrorsOf(`${this.editing}.`);
    // The heading names the stored entry, not the draft, so it does not change while the
    // administrator types.
    return html`<section class="card record-form" aria-label=${adding ? 'New entry' : 'Edit entry'}>
      <h2>${adding ? `New entry in ${this.node.title}` : `Edit “${this.summaryOf(this.items[this.editing], this.editing)}”`}</h2>
      ${this.fields(errors)}
      <div class="form-actions">
        <ion-button @click=${() => this.saveDraft()} ?disabled=${this.busy}>${adding ? 'Add entry' : 'Save changes'}</ion-button>
        ${
          !adding && this.node.shape === 'list' && 'Checked' in this.node.fields
            ? html`<ion-button fill="outline" @click=${() => this.markChecked()} ?disabled=${this.busy}>Mark as checked today</ion-button>`
            : nothing
        }
        <ion-button fill="outline" color="medium" @click=${() => {
          this.editing = -1;
          this.errors = {};
        }}>Cancel</ion-button>
      </div>
    </section>`;
  }

  /**
   * A record's errors carry no prefix and are passed on whole. "Undo changes" copies the stored
   * record again and sends nothing.
   */
  private recordForm(): TemplateResult {
    return html`<section class="card record-form single">
      ${this.fields(this.errors)}
      <div class="form-actions">
        <ion-button @click=${() => this.save(this.draft, 'edit', 'Saved')} ?disabled=${this.busy}>Save changes</ion-button>
        <ion-button fill="outline" color="medium" @click=${() => {
          this.draft = { ...this.record };
          this.errors = {};
        }}>Undo changes</ion-button>
      </div>
    </section>`;
  }

  private fields(errors: FieldErrors): TemplateResult {
    if (this.node.shape === 'paths') return html``;
    const entries = Object.entries(this.node.fields);
    // A text and its Telugu version stand side by side, in a row of their own.
    const drawn = entries.map(([key, spec], index) => {
      // A Telugu field is skipped because the field before it has already drawn it. This relies on
      // the order of the node's fields: text, Telugu, phone gives one pair, nothing, then a single
      // field. A Telugu field must directly follow its text to appear.
      if (spec.telugu) return nothing;
      const next = entries[index + 1];
      if (!next?.[1].telugu) return this.field(key, spec, errors[key]);
      return html`<div class="field-pair">
        ${this.field(key, spec, errors[key])}${this.field(next[0], next[1], errors[next[0]])}
      </div>`;
    });
    return html`<div class="fields">${drawn}</div>`;
  }

  /** A changed field loses its message at once, so nothing below it moves when it loses the focus. */
  private setDraft(key: string, value: unknown): void {
    // Makes a new draft object for each change, which is what causes the redraw and keeps the
    // stored entry as it was.
    this.draft = { ...this.draft, [key]: value };
    const errorKey = `${this.node.shape === 'list' ? `${this.editing}.` : ''}${key}`;
    if (errorKey in this.errors) {
      const { [errorKey]: _gone, ...rest } = this.errors;
      this.errors = rest;
    }
  }

  /**
   * Checks one field of the current draft when it loses the focus, or after an upload, and leaves
   * the other fields' messages alone.
   */
  private checkField(key: string, spec: FieldSpec): void {
    const prefix = this.node.shape === 'list' ? `${this.editing}.` : '';
    const error = fieldError(spec, this.draft[key]);
    const next = { ...this.errors };
    if (error) next[`${prefix}${key}`] = error;
    else delete next[`${prefix}${key}`];
    this.errors = next;
  }

  private field(key: string, spec: FieldSpec, error: string | undefined): TemplateResult {
    const id = `field-${key}`;
    // Points at the error if there is one, otherwise at the hint. `after` draws them by the same
    // rule, so the id refers to an element that is on the page.
    const describedBy = error ? `${id}-error` : spec.hint ? `${id}-hint` : '';
    const value = this.draft[key];
    const label = html`<label for=${id}>${spec.label}${spec.optional ? html` <span class="optional">optional</span>` : nothing}</label>`;
    const after = html`${spec.hint && !error ? html`<p class="hint" id=${`${id}-hint`}>${spec.hint}</p>` : nothing}
      ${error ? html`<p class="field-error" id=${`${id}-error`} role="alert">${error}</p>` : nothing}`;
    if (spec.kind === 'pictures') return this.picturesField(key, spec, error);
    if (spec.kind === 'picture') {
      // A missing value shows as an empty box, not as the word "undefined".
      const path = typeof value === 'string' ? value : '';
      return html`<div class="field wide picture-field ${error ? 'invalid' : ''}">
        ${label}
        <div class="picture-row">
          ${
            !path
              ? html`<div class="preview none">No picture</div>`
              : this.missing.has(path)
                ? html`<div class="preview missing">picture missing</div>`
                : html`<img class="preview" src=${pictureUrl(path)} alt=${`${spec.label} now stored`} />`
          }
          <div class="picture-inputs">
            <input id=${id} type="text" .value=${path} placeholder="folder/name.jpg" aria-describedby=${describedBy}
              aria-invalid=${error ? 'true' : 'false'}
              @input=${(event: Event) => this.setDraft(key, (event.target as HTMLInputElement).value.trim())}
              @blur=${() => this.checkField(key, spec)} />
            <label class="upload">
              <input type="file" accept=${accept} aria-label=${`Upload ${spec.label.toLowerCase()}`}
                @change=${(event: Event) => this.pick(event, (uploaded) => this.setDraft(key, uploaded), key, spec)} />
              <ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon> Upload a picture
            </label>
          </div>
        </div>
        ${after}
      </div>`;
    }
    const text = typeof value === 'string' ? value : '';
    // The field's kind picks the control: `phone` and `dial` both become `tel`, which brings up a
    // number pad on phones, and a kind not named here is plain text. `nothing` leaves the `lang`
    // attribute out for fields that are not Telugu.
    const input =
      spec.kind === 'long'
        ? html`<textarea id=${id} rows="4" lang=${spec.telugu ? 'te' : nothing} .value=${text} aria-describedby=${describedBy} aria-invalid=${error ? 'true' : 'false'}
            @input=${(event: Event) => this.setDraft(key, (event.target as HTMLTextAreaElement).value)}
            @blur=${() => this.checkField(key, spec)}></textarea>`
        : html`<input id=${id} type=${spec.kind === 'email' ? 'email' : spec.kind === 'phone' || spec.kind === 'dial' ? 'tel' : spec.kind === 'link' ? 'url' : 'text'}
            lang=${spec.telugu ? 'te' : nothing} .value=${text} aria-describedby=${describedBy} aria-invalid=${error ? 'true' : 'false'}
            @input=${(event: Event) => this.setDraft(key, (event.target as HTMLInputElement).value)}
            @blur=${() => this.checkField(key, spec)} />`;
    return html`<div class="field ${spec.kind === 'long' ? 'wide' : ''} ${error ? 'invalid' : ''}">${label}${input}${after}</div>`;
  }

  private async pick(event: Event, use: (path: string) => void, key: string, spec: FieldSpec): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that picking the same file again still fires a change event. The file must be
    // read first, since clearing empties the input's list.
    input.value = '';
    if (!file || !this.node.pictures) return;
    this.busy = true;
    try {
      // `use` puts the new path into the draft only after the upload succeeds; the node itself is
      // not written until the form is saved.
      use(await uploadPicture(this.node.pictures, file));
      // Comes after `use`, so that the check sees the new path and not the old one.
      this.checkField(key, spec);
      this.toast(`Uploaded ${file.name}`);
    } catch (error) {
      this.toast((error as Error).message, true);
    } finally {
      this.busy = false;
    }
  }

  private picturesField(key: string, spec: FieldSpec, error: string | undefined): TemplateResult {
    // A value that is not an array counts as no pictures. The buttons below build a new array each
    // time, because this one may still belong to the stored entry.
    const list = (Array.isArray(this.draft[key]) ? this.draft[key] : []) as { Url: string }[];
    const set = (next: { Url: string }[]) => this.setDraft(key, next);
    return html`<div class="field wide ${error ? 'invalid' : ''}">
      <span class="label">${spec.label}</span>
      <ol class="strip">
        ${list.map(
          (image, index) => html`<li>
            ${
              this.missing.has(image.Url)
                ? html`<span class="missing">picture missing</span>`
                : html`<img src=${pictureUrl(image.Url)} alt=${`Picture ${index + 1}`} />`
            }
            <div class="strip-actions">
              <button class="icon" aria-label=${`Move picture ${index + 1} left`} ?disabled=${index === 0}
                @click=${() => set(swap(list, index, -1))}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></button>
              <button class="icon" aria-label=${`Move picture ${index + 1} right`} ?disabled=${index === list.length - 1}
                @click=${() => set(swap(list, index, 1))}><ion-icon name="arrow-forward" aria-hidden="true"></ion-icon></button>
              <button class="icon danger" aria-label=${`Remove picture ${index + 1}`}
                @click=${() => set(list.filter((_, i) => i !== index))}><ion-icon name="trash-outline" aria-hidden="true"></ion-icon></button>
            </div>
          </li>`,
        )}
        <li class="add">
          <label class="upload tall">
            <input type="file" accept=${accept} aria-label=${`Add a picture to ${spec.label.toLowerCase()}`}
              @change=${(event: Event) => this.pick(event, (path) => set([...list, { Url: path }]), key, spec)} />
            <ion-icon name="add" aria-hidden="true"></ion-icon> Add a picture
          </label>
        </li>
      </ol>
      ${error ? html`<p class="field-error" role="alert">${error}</p>` : nothing}
    </div>`;
  }

  /**
   * Slides have no draft: adding, moving or deleting one saves the whole list at once.
   */
  private pathsEditor(): TemplateResult {
    const paths = this.items as string[];
    const addSlide = async (event: Event) => {
      const input = event.target as HTMLInputElement;
      const file = input.files?.[0];
      input.value = '';
      if (!file || !this.node.pictures) return;
      try {
        const path = await uploadPicture(this.node.pictures, file);
        // The new slide goes last. `save` reports its own failures, so the catch below serves the
        // upload.
        await this.save([...paths, path], 'add', `Added ${file.name}`);
      } catch (error) {
        this.toast((error as Error).message, true);
      }
    };
    // The strip has no fields to hang messages on, so only the first error is shown, beneath it.
    return html`<ol class="slides">
        ${paths.map(
          (path, index) => html`<li class="card slide">
            ${
              this.missing.has(path)
                ? html`<span class="missing">picture missing</span>`
                : html`<img src=${pictureUrl(path)} alt=${`Slide ${index + 1}`} />`
            }
            <div class="slide-foot">
              <span><strong>${index + 1}</strong> <code>${path}</code></span>
              <span class="row-actions">
                <button class="icon" aria-label=${`Move slide ${index + 1} up`} ?disabled=${this.busy || index === 0}
                  @click=${() => this.move(index, -1)}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></button>
                <button class="icon" aria-label=${`Move slide ${index + 1} down`} ?disabled=${this.busy || index === paths.length - 1}
                  @click=${() => this.move(index, 1)}><ion-icon name="arrow-forward" aria-hidden="true"></ion-icon></button>
                <button class="icon danger" aria-label=${`Delete slide ${index + 1}`} ?disabled=${this.busy}
                  @click=${() => this.removeAt(index)}><ion-icon name="trash-outline" aria-hidden="true"></ion-icon></button>
              </span>
            </div>
          </li>`,
        )}
        <li class="card slide add">
          <label class="upload tall">
            <input type="file" accept=${accept} aria-label="Add a slide" @change=${addSlide} />
            <ion-icon name="add" aria-hidden="true"></ion-icon> Add a slide
          </label>
        </li>
      </ol>
      ${Object.keys(this.errors).length ? html`<p class="field-error" role="alert">${Object.values(this.errors)[0]}</p>` : nothing}`;
  }
}

/** Today on the administrator's own calendar, as the tree keeps days: DD/MM/YYYY. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: 5 March 2024 gives "05/03/2024".
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/**
 * Exchanges two neighbours in a copy: [a, b, c] with index 1 and `by` -1 gives [b, a, c]. Both
 * places must be inside the list, which the disabled end buttons ensure.
 */
function swap<T>(list: T[], index: number, by: number): T[] {
  const next = [...list];
  [next[index], next[index + by]] = [next[index + by]!, next[index]!];
  return next;
}

// Defining a name twice throws, so the check lets this module run again without failing.
if (!customElements.get('node-editor')) customElements.define('node-editor', NodeEditor);
