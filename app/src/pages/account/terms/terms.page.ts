// The terms of use, pushed from the Registration screen; its back arrow returns to the form as it was.

import './terms.page.css';
import { msg } from '@lit/localize';
import { html } from 'lit';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';

/**
 * This is a function, not a constant array, so that msg runs on each render and picks the strings
 * for the locale in force then. An array built once would keep the language that was active at
 * import.
 */
const termsParagraphs = () => [
  msg(
    '1. The Information that we are providing in tesvar application is for YOUR PERSONAL AND NON-COMMERCIAL USE ONLY.',
    { id: 'terms.personalUse' },
  ),
  msg(
    '2. Accordingly, you may view, use the Information found in the application for internal, non-commercial, informational purposes only.',
    { id: 'terms.informationOnly' },
  ),
];

export class TermsPage extends Page {
  protected override render() {
    return html`
      ${pushedHeader(msg('Terms and Conditions', { id: 'terms.title' }))}
      <ion-content class="ion-padding">
        ${termsParagraphs().map((paragraph) => html`<p class="terms-paragraph">${paragraph}</p>`)}
      </ion-content>
    `;
  }
}

// The registry throws when a name is defined twice, so the check lets this module be evaluated
// again without failing.
if (!customElements.get('page-terms')) customElements.define('page-terms', TermsPage);
