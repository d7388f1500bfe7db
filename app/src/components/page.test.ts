import { html } from 'lit';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTestServices } from '../test/doubles';
import { Page } from './page';

// The moments as Ionic's stack tells them, with its transition: "will enter", frames, "did enter".

class MomentsPage extends Page {
  readonly moments: string[] = [];
  protected override loaded(): void {
    this.moments.push('loaded');
  }
  protected override becameActive(): void {
    this.moments.push('becameActive');
  }
  protected override render() {
    return html`<p>moments</p>`;
  }
}
customElements.define('page-moments', MomentsPage);

let screen: MomentsPage;
/** The transition's next frame is drawn, and the turn after it runs. */
const nextFrame = () => vi.advanceTimersByTime(50);
const tell = (type: 'ionViewWillEnter' | 'ionViewDidEnter') => screen.dispatchEvent(new CustomEvent(type));

beforeEach(() => {
  vi.useFakeTimers();
  useTestServices();
  screen = document.createElement('page-moments') as MomentsPage;
  document.body.append(screen);
});
afterEach(() => {
  screen.remove();
  vi.useRealTimers();
});

test('becomes active once its entrance has drawn its first frame, before it ends, and is loaded when it is in', () => {
  tell('ionViewWillEnter');
  expect(screen.moments).toEqual([]);
  nextFrame();
  expect(screen.moments).toEqual(['becameActive']);
  tell('ionViewDidEnter');
  expect(screen.moments).toEqual(['becameActive', 'loaded']);
  // A return after the screen above it was popped: active again as it begins to enter, once.
  tell('ionViewWillEnter');
  nextFrame();
  tell('ionViewDidEnter');
  expect(screen.moments).toEqual(['becameActive', 'loaded', 'becameActive']);
});

test('an entrance over before its first frame makes it loaded and active once, in that order', () => {
  tell('ionViewWillEnter');
  tell('ionViewDidEnter');
  nextFrame();
  expect(screen.moments).toEqual(['loaded', 'becameActive']);
});

test('a dialog becomes active once it is in', () => {
  const modal = document.createElement('ion-modal');
  document.body.append(modal);
  modal.append(screen);
  tell('ionViewWillEnter');
  nextFrame();
  expect(screen.moments).toEqual([]);
  tell('ionViewDidEnter');
  expect(screen.moments).toEqual(['loaded', 'becameActive']);
  modal.remove();
});
