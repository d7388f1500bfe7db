// The title bar of a pushed screen: the back arrow, which pops it, and its title.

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
