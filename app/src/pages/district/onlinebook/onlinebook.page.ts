// The Online booking screen: seven services the app announces; each says it is coming soon.

import './onlinebook.page.css';
import { html } from 'lit';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';

interface BookingService {
  picture: string;
  name: string;
}

const services: readonly BookingService[] = [
  { picture: 'assets/onlinebook/municipality.png', name: 'Municipality Complaint' },
  { picture: 'assets/onlinebook/doctor.png', name: 'Doctor Appointment' },
  { picture: 'assets/onlinebook/food.png', name: 'Online Food Delivery' },
  { picture: 'assets/onlinebook/grocery.png', name: 'Grocery ( Super Market )' },
  { picture: 'assets/onlinebook/plumber.png', name: 'Plumber ( Tesvar )' },
  { picture: 'assets/onlinebook/electrician.png', name: 'Electrician ( Tesvar )' },
  { picture: 'assets/onlinebook/cab.png', name: 'Cab Booking' },
];

export class OnlinebookPage extends Page {
  gotoUnderConstruction(): void {
    this.services.toast.showMessage('Coming Soon...');
  }

  protected override render() {
    return html`
      ${pushedHeader('Book Online')}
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

if (!customElements.get('page-onlinebook')) customElements.define('page-onlinebook', OnlinebookPage);
