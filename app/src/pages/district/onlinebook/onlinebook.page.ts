// The Online booking screen: seven services the app announces; each says it is coming soon.

import './onlinebook.page.css';
import { msg } from '@lit/localize';
import { html } from 'lit';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';

interface BookingService {
  picture: string;
  readonly name: string;
}

/**
 * Takes the name as a function because the list below is built once, when the module loads, while
 * the name has to be looked up later.
 */
const service = (picture: string, name: () => string): BookingService => ({
  picture,
  // Runs `msg` at each read, so every render gets the name in the locale then active. A plain
  // string property would keep the wording from load time.
  get name() {
    return name();
  },
});

/**
 * The array order is the order of the cards on screen.
 */
const services: readonly BookingService[] = [
  service('assets/onlinebook/municipality.png', () => msg('Municipality Complaint', { id: 'booking.municipality' })),
  service('assets/onlinebook/doctor.png', () => msg('Doctor Appointment', { id: 'booking.doctor' })),
  service('assets/onlinebook/food.png', () => msg('Online Food Delivery', { id: 'booking.food' })),
  service('assets/onlinebook/grocery.png', () => msg('Grocery ( Super Market )', { id: 'booking.grocery' })),
  service('assets/onlinebook/plumber.png', () => msg('Plumber ( Tesvar )', { id: 'booking.plumber' })),
  service('assets/onlinebook/electrician.png', () => msg('Electrician ( Tesvar )', { id: 'booking.electrician' })),
  service('assets/onlinebook/cab.png', () => msg('Cab Booking', { id: 'booking.cab' })),
];

export class OnlinebookPage extends Page {
  /**
   * Shared by all the cards and told nothing about which one was clicked, so the message is the
   * same for each. The text is looked up at the click.
   */
  gotoUnderConstruction(): void {
    this.services.toast.showMessage(msg('Coming Soon...', { id: 'app.comingSoon' }));
  }

  /**
   * Inside the `map` callback `service` is the list entry and hides the factory function of that
   * name.
   */
  protected override render() {
    return html`
      ${pushedHeader(msg('Book Online', { id: 'booking.title' }))}
      <ion-content class="booking-content">
        <div class="booking-list">
          ${services.map(
            (service) => html`
              <ion-card class="booking-card" button @click=${() => this.gotoUnderConstruction()}>
                <div class="booking-row">
                  <img class="booking-picture" src=${service.picture} alt="" />
                  <span class="booking-name">${service.name}</span>
                </div>
              </ion-card>
            `,
          )}
        </div>
      </ion-content>
    `;
  }
}

// `define` throws for a name already registered, so a second evaluation of the module keeps the
// first class.
if (!customElements.get('page-onlinebook')) customElements.define('page-onlinebook', OnlinebookPage);
