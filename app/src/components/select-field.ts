// A select field of our own: the closed field looks like Ionic's Material select with a floating label, and
// activating it opens the choices as an Ionic alert with radio buttons, Cancel and OK, as Ionic's select
// does. Ionic's own select brings every interface it can open (modal, popover, action sheet, ...) wherever
// it is used, the first screen included; this one needs only the alert, fetched when the list first opens.
//
//   <tesvar-select label="Mandal" required .options=${names} .value=${chosen} @change=${...}></tesvar-select>
//
// `change` fires (bubbling) when OK confirms a choice other than the current value; `value` then holds it.

import './select-field.css';
import type { AlertInput } from '@ionic/core/components';
import { msg, updateWhenLocaleChanges } from '@lit/localize';
import { html, LitElement, nothing, svg } from 'lit';
import { createAlert } from '../base/ionic';

/** What the field needs of the open alert. */
interface ChoiceAlert extends HTMLElement {
  inputs: AlertInput[];
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

// Ionic's Material caret (caret-down-sharp).
const caret = svg`<path d="m64 144 192 224 192-224z" />`;

export class SelectField extends LitElement {
  static override properties = {
    label: {},
    required: { type: Boolean },
    options: { attribute: false },
    labelOf: { attribute: false },
    value: { attribute: false },
    expanded: { state: true },
  };

  /** The field's name, shown as its floating label and as the title of the choice list. */
  label = '';
  /** Marks the label with a red "*". */
  required = false;
  /** The choices in the order offered; each is its own text and value. */
  options: readonly string[] = [];
  /** How an option reads, in the chosen language; the option itself stays the value. */
  labelOf: (option: string) => string = (option) => option;
  /** The chosen option, or undefined while none is. */
  value: string | undefined;
  private expanded = false;
  /** The open choice list, from the moment it is asked for until it is gone. */
  private alert: Promise<ChoiceAlert> | undefined;
  /** The radio ticked in the open list, not yet confirmed by OK. */
  private ticked: string | undefined;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Opens the choice list; nothing while it is open already. */
  async open(): Promise<void> {
    if (this.alert) return;
    this.ticked = this.value;
    this.expanded = true;
    this.alert = createAlert({
      header: this.label,
      inputs: this.choiceInputs(),
      buttons: [
        { text: msg('Cancel', { id: 'button.cancel' }), role: 'cancel' },
        { text: msg('OK', { id: 'button.confirm' }), handler: (value: string | undefined) => this.choose(value) },
      ],
      cssClass: ['select-alert', 'single-select-alert'],
    }) as Promise<ChoiceAlert>;
    let alert: ChoiceAlert;
    try {
      alert = await this.alert;
    } catch (error) {
      // The alert's file did not arrive (offline on a first visit): the next tap tries again.
      this.alert = undefined;
      this.expanded = false;
      throw error;
    }
    // The reader and the keyboard start on the current choice, as with Ionic's select.
    alert.addEventListener('ionAlertWillPresent', () => requestAnimationFrame(() => this.focusTicked(alert)), {
      once: true,
    });
    void alert.onDidDismiss().then(() => {
      this.alert = undefined;
      this.expanded = false;
      this.button?.focus();
    });
    await alert.present();
  }

  /** Makes `value` the chosen option, announcing it with `change` when it differs; what OK does. */
  choose(value: string | undefined): void {
    if (value === undefined || value === this.value) return;
    this.value = value;
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private get button(): HTMLButtonElement | null {
    return this.querySelector('.select-field-button');
  }

  private choiceInputs(): AlertInput[] {
    return this.options.map((option) => ({
      type: 'radio',
      cssClass: 'select-interface-option',
      label: this.labelOf(option),
      value: option,
      checked: option === this.ticked,
      handler: () => {
        this.ticked = option;
      },
    }));
  }

  private focusTicked(alert: ChoiceAlert): void {
    const ticked = alert.querySelector<HTMLElement>('.select-interface-option[aria-checked="true"]');
    if (!ticked) return;
    ticked.scrollIntoView({ block: 'nearest' });
    ticked.focus();
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // Choices that arrive while the list is open show in it, keeping what was ticked there.
    if (changed.has('options') && this.alert) {
      void this.alert.then((alert) => {
        alert.inputs = this.choiceInputs();
      });
    }
  }

  protected override render() {
    const chosen = this.value !== undefined && this.value !== '';
    const floating = chosen || this.expanded;
    return html`
      <button
        type="button"
        class="select-field-button ${floating ? 'label-floating' : ''} ${this.expanded ? 'select-expanded' : ''}"
        aria-haspopup="dialog"
        aria-expanded=${this.expanded ? 'true' : 'false'}
        @click=${() => void this.open().catch(() => {})}
      >
        <span class="select-field-label"
          >${this.label}${this.required ? html` <span class="select-field-required">*</span>` : nothing}</span
        >
        <span class="select-field-value">${chosen ? this.labelOf(this.value as string) : nothing}</span>
        <svg class="select-field-caret" viewBox="0 0 512 512" aria-hidden="true">${caret}</svg>
      </button>
    `;
  }
}

if (!customElements.get('tesvar-select')) customElements.define('tesvar-select', SelectField);

declare global {
  interface HTMLElementTagNameMap {
    'tesvar-select': SelectField;
  }
}
