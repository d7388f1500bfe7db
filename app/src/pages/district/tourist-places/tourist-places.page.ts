// The "Tourist Places" tab: one card per place of /Tourist_Places, in the order the pictures arrive.

import { msg, str } from '@lit/localize';
import { html } from 'lit';
import type { TouristPlaceRecord } from '../../../../../model/records';
import { shownText } from '../../../backend/content-language';
import { reportButton } from '../../../components/report-button';
import { type ArrivingCardsOptions, ArrivingCardsPage, type WithPicture } from '../arriving-cards';

export class TouristPlacesPage extends ArrivingCardsPage<TouristPlaceRecord> {
  protected readonly options: ArrivingCardsOptions<TouristPlaceRecord> = {
    node: 'Tourist_Places',
    picture: 'TourImageUrl',
  };

  /** The places on screen, in the order their pictures arrived. */
  get places(): WithPicture<TouristPlaceRecord>[] {
    // A view of the inherited list, with no state of its own.
    return this.shown;
  }

  protected renderCard(place: WithPicture<TouristPlaceRecord>) {
    // Looked up by the place object, not by its position on screen, since cards stand in order of
    // picture arrival and an index would not identify the record.
    const key = this.keys.get(place);
    // Without a key there is no target, and `reportButton` receives undefined. The name is the raw
    // `TourHeader`, not the text `shownText` picks for display. With key '3' and no header the
    // target is node 'Tourist_Places', key '3', name ''.
    const report =
      key === undefined ? undefined : { node: this.options.node, key, name: String(place.TourHeader ?? '') };
    // Shortens the lookups for this place; `keyof` makes a misspelled field name a compile error.
    const shown = (field: keyof TouristPlaceRecord) => shownText(place, field);
    return html`
      <ion-card class="arriving-card" tabindex="0" role="article" aria-label=${shown('TourHeader')}>
        <ion-card-header>
          <h2 class="card-heading">${shown('TourHeader')}</h2>
          <p class="card-location secondary-text">${shown('TourLocation')}</p>
        </ion-card-header>
        <img class="card-picture" src=${place.fullPath ?? ''} alt=${shown('TourHeader')} @error=${() => this.pictureFailed(place)} />
        <ion-card-content>
          <p class="card-speciality">${msg(str`Speciality: ${shown('TourSpeciality')}`, { id: 'tourist.speciality' })}</p>
          <p class="card-description">${shown('TourDescription')}</p>
          <p class="card-footer">${shown('TourFooter')}</p>
          ${reportButton(this.services.navigation, report)}
        </ion-card-content>
      </ion-card>
    `;
  }
}

// The check lets the module run again without `define` throwing on the taken name.
if (!customElements.get('page-tourist-places')) customElements.define('page-tourist-places', TouristPlacesPage);
