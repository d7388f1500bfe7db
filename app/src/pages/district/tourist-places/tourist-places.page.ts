// The "Tourist Places" tab: one card per place of /Tourist_Places, in the order the pictures arrive.

import { html } from 'lit';
import type { TouristPlaceRecord } from '../../../../../model/records';
import { reportButton } from '../../../components/report-button';
import { type ArrivingCardsOptions, ArrivingCardsPage, type WithPicture } from '../arriving-cards';

export class TouristPlacesPage extends ArrivingCardsPage<TouristPlaceRecord> {
  protected readonly options: ArrivingCardsOptions<TouristPlaceRecord> = {
    node: 'Tourist_Places',
    picture: 'TourImageUrl',
  };

  /** The places on screen, in the order their pictures arrived. */
  get places(): WithPicture<TouristPlaceRecord>[] {
    return this.shown;
  }

  protected renderCard(place: WithPicture<TouristPlaceRecord>) {
    const key = this.keys.get(place);
    const report =
      key === undefined ? undefined : { node: this.options.node, key, name: String(place.TourHeader ?? '') };
    return html`
      <ion-card class="arriving-card" tabindex="0" role="article" aria-label=${place.TourHeader ?? ''}>
        <ion-card-header>
          <h2 class="card-heading">${place.TourHeader}</h2>
          <p class="card-location secondary-text">${place.TourLocation}</p>
        </ion-card-header>
        <img class="card-picture" src=${place.fullPath ?? ''} alt=${place.TourHeader ?? ''} @error=${() => this.pictureFailed(place)} />
        <ion-card-content>
          <p class="card-speciality">Speciality: ${place.TourSpeciality}</p>
          <p class="card-description">${place.TourDescription}</p>
          <p class="card-footer">${place.TourFooter}</p>
          ${reportButton(this.services.navigation, report)}
        </ion-card-content>
      </ion-card>
    `;
  }
}

if (!customElements.get('page-tourist-places')) customElements.define('page-tourist-places', TouristPlacesPage);
