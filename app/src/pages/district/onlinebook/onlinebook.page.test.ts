/*
 * Mounts the `page-onlinebook` element before each test and checks it from outside. The first test
 * reads the rendered title and cards from the DOM; the second clicks cards and reads what the
 * toast, navigation and backend doubles recorded.
 */
import { beforeEach, expect, it } from 'vitest';
import { mountPage, type TestServices, useTestServices } from '../../../test/doubles';
import './onlinebook.page';

let services: TestServices;
let page: HTMLElement;

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage('page-onlinebook');
});

it('lists the seven services with their pictures, in order, under "Book Online"', () => {
  expect(page.querySelector('ion-title')?.textContent).toBe('Book Online');
  const cards = [...page.querySelectorAll('.booking-card')].map((card) => [
    card.querySelector('img')?.getAttribute('src'),
    card.querySelector('.booking-name')?.textContent,
  ]);
  // Comparing the whole array pins the number of cards and their order as well as each picture and
  // name pair.
  expect(cards).toEqual([
    ['assets/onlinebook/municipality.png', 'Municipality Complaint'],
    ['assets/onlinebook/doctor.png', 'Doctor Appointment'],
    ['assets/onlinebook/food.png', 'Online Food Delivery'],
    ['assets/onlinebook/grocery.png', 'Grocery ( Super Market )'],
    ['assets/onlinebook/plumber.png', 'Plumber ( Tesvar )'],
    ['assets/onlinebook/electrician.png', 'Electrician ( Tesvar )'],
    ['assets/onlinebook/cab.png', 'Cab Booking'],
  ]);
});

it('says "Coming Soon..." for every card, each time, and goes nowhere', () => {
  const cards = [...page.querySelectorAll<HTMLElement>('.booking-card')];
  for (const card of cards) card.querySelector<HTMLElement>('.booking-name')?.click();
  cards[0].click();
  // Seven clicks on the names, which bubble up to their cards' handlers, plus one more on the
  // first card make 8 messages, so a repeated click must show its message again.
  expect(services.toast.messages).toEqual(Array(8).fill('Coming Soon...'));
  expect(services.navigation.calls).toEqual([]);
  expect(services.backend.requests).toEqual([]);
});
