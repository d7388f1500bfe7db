// The "Tesvar History" tab: one card per paragraph of /Tesvar_History, in the order the pictures arrive.

import { html } from 'lit';
import type { HistoryParagraphRecord } from '../../../../../model/records';
import { shownText } from '../../../backend/content-language';
import { type ArrivingCardsOptions, ArrivingCardsPage, type WithPicture } from '../arriving-cards';

export class TesvarHistoryPage extends ArrivingCardsPage<HistoryParagraphRecord> {
  /**
   * Gives the base class the node to read and the name of the record field that holds the picture.
   */
  protected readonly options: ArrivingCardsOptions<HistoryParagraphRecord> = {
    node: 'Tesvar_History',
    picture: 'TesvarParaImageUrl',
  };

  /** The paragraphs on screen, in the order their pictures arrived. */
  get histories(): WithPicture<HistoryParagraphRecord>[] {
    // Passes on the inherited list under this page's own name; no second list is kept here that
    // could fall out of step.
    return this.shown;
  }

  protected renderCard(paragraph: WithPicture<HistoryParagraphRecord>) {
    // Looked up once for the card's label, the picture's alt text and the visible heading, so the
    // three agree. The error handler below passes the paragraph itself, which tells
    // `pictureFailed` whose picture did not load.
    const heading = shownText(paragraph, 'TesvarParaHeader');
    return html`
      <ion-card class="arriving-card" tabindex="0" role="article" aria-label=${heading}>
        <img class="card-picture" src=${paragraph.fullPath ?? ''} alt=${heading} @error=${() => this.pictureFailed(paragraph)} />
        <ion-card-header>
          <h2 class="card-heading">${heading}</h2>
        </ion-card-header>
        <ion-card-content>
          <p class="card-description">${shownText(paragraph, 'TesvarParaDescription')}</p>
        </ion-card-content>
      </ion-card>
    `;
  }
}

// Guards against registering the name twice, which would throw.
if (!customElements.get('page-tesvar-history')) customElements.define('page-tesvar-history', TesvarHistoryPage);
