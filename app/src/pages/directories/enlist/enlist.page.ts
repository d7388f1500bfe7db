// The Directory list: one business directory (the node the Dashboard names in "service") as cards, with the
// filter by type and town and the detail dialog of each entry.

import { html } from 'lit';
import { directoryTitle } from '../../../components/titles';
import { type DirectoryOptions, FilterableDirectory, textOf } from '../directory';

export class EnlistPage extends FilterableDirectory {
  private titleText = '';
  protected readonly directory: DirectoryOptions = {
    publication: 'every-settlement',
    failedLookup: 'empty-text',
    backButtonRule: 'dismiss-or-pop',
  };

  protected override created(): void {
    // Taken now as well as on every activation, so the header is not blank while the screen slides in.
    this.title = textOf(this.params.title);
    super.created();
  }

  protected override becameActive(): void {
    this.title = textOf(this.params.title);
    super.becameActive();
  }

  /** The header text, from the parameter "title". It stands in for the element's own `title` (the tooltip
   *  attribute), which a screen must not set. */
  override get title(): string {
    return this.titleText;
  }
  override set title(text: string) {
    this.titleText = text;
  }

  protected get headerTitle(): string {
    return directoryTitle(this.node(), this.title);
  }

  protected node(): string {
    return textOf(this.params.service);
  }

  protected override backArrow() {
    return html`<ion-buttons slot="start"><ion-back-button default-href=""></ion-back-button></ion-buttons>`;
  }
}

if (!customElements.get('page-enlist')) customElements.define('page-enlist', EnlistPage);
