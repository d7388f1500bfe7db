// The Directory filter dialog: one type, one town, or both, chosen from the lists the directory hands over;
// "All" asks for the whole list at once.

import './filter.page.css';
import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { standAsCard } from '../../../components/dialog';
import { Page } from '../../../components/page';

// The close button in render() refers to this icon by its name, so the two strings must match.
addIcons({ 'close-circle-outline': closeCircleOutline });

/**
 * Turns an untyped param into a list of strings: entries of other types are dropped and anything
 * but an array gives an empty list. For example, ['Clinic', 3, null] becomes ['Clinic'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * Choices are only stored as they are made; nothing leaves the dialog until done() or close()
 * passes a result to the navigation. Only "All" goes straight from the choice to closing.
 */
export class FilterPage extends Page {
  types: string[] = [];
  towns: string[] = [];
  /** How a type or town reads in the chosen language, where that differs from the record's text. */
  labels: Record<string, string> = {};
  selectedType = '';
  selectedTown = '';
  /** The "All" choice: 0 until it is chosen, then its value "1". */
  all: number | string = 0;
  /**
   * Set once the params have been taken over; it adds the "shown" class to the body, even when
   * both lists turn out empty.
   */
  private shownChoices = false;

  protected override created(): void {
    standAsCard(this, msg('Filter', { id: 'filter.title' }), () => this.close());
  }

  /**
   * The params are read on activation and not on creation, so the lists are empty until then.
   * Choices made earlier are not reset here.
   */
  protected override becameActive(): void {
    this.types = texts(this.params.types);
    this.towns = texts(this.params.towns);
    const labels = this.params.labels;
    // Falls back to an empty object so that the lookup in renderGroup needs no check for a missing
    // map.
    this.labels = labels && typeof labels === 'object' ? (labels as Record<string, string>) : {};
    this.shownChoices = true;
  }

  /**
   * The radio delivers the text "1", while the field starts as the number 0, so both are compared
   * as numbers. The type and town are emptied before done(), which would otherwise send the
   * earlier choices along.
   */
  selectedAll(): void {
    if (Number(this.all) !== 1) return;
    this.selectedType = '';
    this.selectedTown = '';
    this.done();
  }

  /**
   * Both keys are in the result even when nothing was chosen; an empty text then means no limit on
   * that field.
   */
  done(): void {
    void this.services.navigation.closeDialog(this, { type: this.selectedType, town: this.selectedTown });
  }

  /**
   * Leaves both keys out, so the opener can tell a dismissal from a request for the whole list.
   */
  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  protected override render() {
    // A change event without a value becomes an empty text, which selectedAll() ignores because it
    // counts as 0 and not 1.
    const value = (event: Event) => String((event as CustomEvent<{ value?: unknown }>).detail.value ?? '');
    // Before a choice the "All" group gets undefined and not 0, so no radio is marked. Its handler
    // must store the value before calling selectedAll(), which reads the field. The type group is
    // dropped when there are no types; the town group is always drawn.
    return html`
      <ion-header class="dialog-header">
        <ion-toolbar>
          <ion-title>${msg('Filter', { id: 'filter.title' })}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="dialog-close" aria-label=${msg('Close', { id: 'button.close' })} @click=${() => this.close()}>
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="filter-choices">
        <div class=${this.shownChoices ? 'dialog-body shown' : 'dialog-body'}>
          <div class="choice-group">
            <ion-radio-group
              class="all-group"
              .value=${this.all === 0 ? undefined : this.all}
              @ionChange=${(event: Event) => {
                this.all = value(event);
                this.selectedAll();
              }}
            >
              <ion-item lines="full"><ion-radio value="1" justify="space-between">${msg('All', { id: 'filter.all' })}</ion-radio></ion-item>
            </ion-radio-group>
          </div>
          ${
            this.types.length > 0
              ? this.renderGroup(msg('Select Type', { id: 'filter.type' }), 'type-group', this.types, (choice) => {
                  this.selectedType = choice;
                })
              : nothing
          }
          ${this.renderGroup(msg('Select Town', { id: 'filter.town' }), 'town-group', this.towns, (choice) => {
            this.selectedTown = choice;
          })}
        </div>
      </ion-content>
      <ion-footer class="dialog-footer">
        <ion-button expand="full" class="filter-done" @click=${() => this.done()}>${msg('Done', { id: 'filter.done' })}</ion-button>
      </ion-footer>
    `;
  }

  /**
   * Each radio carries the record's own text as its value and uses `labels` only for display, so
   * the result matches the records in any language. A choice without a label shows its own text.
   */
  private renderGroup(heading: string, className: string, choices: string[], choose: (choice: string) => void) {
    return html`
      <div class="choice-group ${className}">
        <ion-radio-group
          @ionChange=${(event: Event) => choose(String((event as CustomEvent<{ value?: unknown }>).detail.value ?? ''))}
        >
          <ion-list-header><ion-label>${heading}</ion-label></ion-list-header>
          ${choices.map(
            (choice) =>
              html`<ion-item lines="full"><ion-radio .value=${choice} justify="space-between">${this.labels[choice] ?? choice}</ion-radio></ion-item>`,
          )}
        </ion-radio-group>
      </div>
    `;
  }
}

// Guards against a second definition of the tag, which the registry would refuse with an error.
if (!customElements.get('page-filter')) customElements.define('page-filter', FilterPage);
