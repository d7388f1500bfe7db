// The title bar of a pushed screen: the back arrow, which pops it, and its title; and that of a dialog: its title
// and the cross that closes it.

import { msg } from '@lit/localize';
import { html, type TemplateResult } from 'lit';

export function pushedHeader(title: string): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href=""></ion-back-button></ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}

export function dialogHeader(title: string, close: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>${title}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label=${msg('Close', { id: 'button.close' })} @click=${close}>
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}
