// The logo at the top of the account screens: WebP at the size it is drawn, the PNG for a browser without WebP.
// Its width and height give the box its shape before the picture arrives, so the form below never moves.

import { msg } from '@lit/localize';
import { html } from 'lit';

export const accountLogo = () => html`<picture>
  <source srcset="assets/imgs/logo.webp" type="image/webp" />
  <img class="account-logo" src="assets/imgs/logo.png" alt=${msg('Tesvar App', { id: 'app.name' })} width="600" height="360" />
</picture>`;
