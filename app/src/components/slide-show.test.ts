/*
 * Drives a real `<slide-show>` element in the test document under fake timers and checks which
 * slide and dot the page shows at exact moments. `mount` builds the element, `pointer` and `drag`
 * feed it touch events, and `wait` moves the clock and lets the renders finish before `inView`
 * reads the result from the DOM. The tests share `show` and `taps`: `mount` must run before the
 * other helpers, which work on whatever `show` holds.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test/doubles';
import './slide-show';
import type { SlideShow } from './slide-show';

let show: SlideShow<string>;
let taps: string[];

async function mount(slides: string[], settings: { autoplay?: number; loop?: boolean } = {}): Promise<void> {
  document.body.innerHTML = '';
  show = document.createElement('slide-show') as SlideShow<string>;
  show.slides = slides;
  show.renderSlide = (slide) =>
    html`<button type="button" class="content" @click=${() => taps.push(slide)}>${slide}</button>`;
  show.autoplay = settings.autoplay ?? 0;
  show.loop = settings.loop ?? false;
  // Appended only after its properties are set: connecting starts the wait for the first automatic
  // change, which needs `autoplay` and more than one slide. The periods counted in the tests
  // therefore begin here.
  document.body.append(show);
  await rendered();
}

async function rendered(): Promise<void> {
  await settle();
  await show.updateComplete;
}

/** The slide in view as the page shows it: the one slide not made inert, and the highlighted dot. */
function inView(): { slide: string; dot: number } {
  // Requiring exactly one live slide makes this helper an assertion too, even in the middle of a
  // change, when two slides are visible but only the incoming one is not inert.
  const live = [...show.querySelectorAll('.slide')].filter((slide) => !slide.hasAttribute('inert'));
  expect(live).toHaveLength(1);
  const dots = [...show.querySelectorAll('.slide-dot')];
  return { slide: live[0].textContent?.trim() ?? '', dot: dots.findIndex((dot) => dot.classList.contains('current')) };
}

/** Lets `ms` pass and the renders they cause run. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await rendered();
}

function pointer(type: string, clientX: number, clientY = 0): void {
  show
    .querySelector('.slide-track')
    ?.dispatchEvent(new PointerEvent(type, { clientX, clientY, pointerId: 1, pointerType: 'touch', bubbles: true }));
}

/**
 * The first move goes half the way, so it alone decides between drag and scroll: -20 gives -10,
 * which is past the 8 px slop, while (-40, 200) gives (-20, 100), which counts as upright and ends
 * the press.
 */
async function drag(dx: number, dy = 0): Promise<void> {
  pointer('pointerdown', 500, 100);
  pointer('pointermove', 500 + dx / 2, 100 + dy / 2);
  pointer('pointermove', 500 + dx, 100 + dy);
  pointer('pointerup', 500 + dx, 100 + dy);
  await rendered();
}

beforeEach(() => {
  // The clock has to be faked before `mount`, or the show would start its first wait on a real
  // timer.
  vi.useFakeTimers();
  taps = [];
});

afterEach(() => {
  // Emptying the page first lets the show clear its timers while the fake clock that issued them
  // is still installed.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('slide show', () => {
  it('advances every 3000 ms, loops from the last to the first, and moves for 400 ms', async () => {
    await mount(['a', 'b', 'c'], { autoplay: 3000, loop: true });
    expect(show.querySelectorAll('.slide-dot')).toHaveLength(3);
    expect(inView()).toEqual({ slide: 'a', dot: 0 });
    await wait(2999);
    expect(inView()).toEqual({ slide: 'a', dot: 0 });
    // The incoming slide is first put at the right of the one in view, and only then moves in.
    const incoming = show.querySelectorAll('.slide')[1];
    // Collects the value the style had before each change; the current value is added at the end.
    // Parked slides carry place 0, so 0, 1, 0 reads as parked, put at the right, then moved in.
    const places: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) places.push(record.oldValue ?? '');
    });
    watcher.observe(incoming, { attributeFilter: ['style'], attributeOldValue: true });
    await wait(1);
    watcher.disconnect();
    expect([...places, incoming.getAttribute('style')]).toEqual([
      '--slide-place: 0',
      '--slide-place: 1',
      '--slide-place: 0',
    ]);
    expect(inView()).toEqual({ slide: 'b', dot: 1 });
    // Mid-change both slides are on show and moving; at 400 ms the one that left is out of sight.
    const track = show.querySelector('.slide-track') as HTMLElement;
    const parked = () => [...show.querySelectorAll('.slide')].map((slide) => slide.classList.contains('parked'));
    expect(track.classList.contains('moving')).toBe(true);
    expect(parked()).toEqual([false, false, true]);
    // The move began at 3000 ms, so this stops at 3399 and the next step reaches 3400, when the
    // outgoing slide is parked.
    await wait(399);
    expect(parked()).toEqual([false, false, true]);
    await wait(1);
    expect(parked()).toEqual([true, false, true]);
    expect(track.classList.contains('moving')).toBe(false);

    // 3000 + 399 + 1 + 2600 = 6000: the next period runs from the start of a change, not from the
    // end of its 400 ms move.
    await wait(2600);
    expect(inView().slide).toBe('c');
    await wait(3000);
    expect(inView()).toEqual({ slide: 'a', dot: 0 });
    // The first slide comes in from the right of the last, not back across the others.
    expect((show.querySelectorAll('.slide')[0] as HTMLElement).style.getPropertyValue('--slide-place')).toBe('0');
    expect((show.querySelectorAll('.slide')[2] as HTMLElement).style.getPropertyValue('--slide-place')).toBe('-1');
  });

  it('stands still with one slide, and starts advancing once the shared list gains a second', async () => {
    const list = ['a'];
    await mount(list, { autoplay: 3000, loop: true });
    await wait(10_000);
    expect(inView()).toEqual({ slide: 'a', dot: 0 });
    expect(show.querySelectorAll('.slide-dot')).toHaveLength(1);
    list.push('b');
    // Handing over the same array still counts as a change, and the render it causes starts the
    // wait that a single slide never had.
    show.slides = list;
    await rendered();
    expect(show.querySelectorAll('.slide-dot')).toHaveLength(2);
    expect(inView().slide).toBe('a');
    await wait(3000);
    expect(inView()).toEqual({ slide: 'b', dot: 1 });
    // Growing while a later slide is on show keeps that slide.
    list.push('c');
    show.slides = list;
    await rendered();
    expect(inView()).toEqual({ slide: 'b', dot: 1 });
    expect(show.querySelectorAll('.slide')).toHaveLength(3);
  });

  it('starts from the first slide when handed a new list', async () => {
    await mount(['a', 'b'], { autoplay: 3000, loop: true });
    await wait(3000);
    expect(inView().slide).toBe('b');
    // The change to b is still moving at this point, so the new list must also end that move, not
    // just reset the index.
    show.slides = ['x', 'y', 'z'];
    await rendered();
    expect(inView()).toEqual({ slide: 'x', dot: 0 });
  });

  it('pauses while the page is hidden and goes on 3000 ms after it is shown again', async () => {
    await mount(['a', 'b'], { autoplay: 3000, loop: true });
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    await wait(1000);
    // The show looks at the visibility only when something makes it reschedule; this event drops
    // the wait that had 2000 ms left.
    document.dispatchEvent(new Event('visibilitychange'));
    await wait(20_000);
    expect(inView().slide).toBe('a');
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await wait(2999);
    expect(inView().slide).toBe('a');
    await wait(1);
    expect(inView().slide).toBe('b');
  });

  it('never advances by itself without autoplay, nor past the last slide without a loop', async () => {
    await mount(['a', 'b']);
    await wait(10_000);
    expect(inView().slide).toBe('a');
    // The first call reaches b; the second finds no slide after it and no loop, so it changes
    // nothing.
    show.next();
    await wait(400);
    show.next();
    await wait(400);
    expect(inView().slide).toBe('b');
    show.previous();
    await wait(400);
    show.previous();
    await wait(400);
    expect(inView().slide).toBe('a');
  });

  it('goes to the slide of a tapped dot', async () => {
    await mount(['a', 'b', 'c']);
    (show.querySelectorAll('.slide-dot')[2] as HTMLElement).click();
    await wait(400);
    expect(inView()).toEqual({ slide: 'c', dot: 2 });
    expect(show.querySelector('.slide-pager')?.getAttribute('aria-hidden')).toBe('true');
  });

  // Columns after the title are slides, loop, dx, dy and the slide expected. 400 px is over a
  // fifth of any width below 2000 px, so it changes the slide; 20 px is under the 30 px a flick
  // needs. Dragging right from index 0 in a loop of three gives (-1 + 3) % 3 = 2, which is c.
  it.each([
    ['a long drag left shows the next slide', ['a', 'b', 'c'], true, -400, 0, 'b'],
    ['a long drag right from the first shows the last, in a loop', ['a', 'b', 'c'], true, 400, 0, 'c'],
    ['a long drag right from the first stays, without a loop', ['a', 'b', 'c'], false, 400, 0, 'a'],
    ['a short slow drag springs back', ['a', 'b', 'c'], true, -20, 0, 'a'],
    ['an upright gesture is the page scrolling', ['a', 'b', 'c'], true, -40, 200, 'a'],
    ['a drag either way with two slides in a loop shows the other', ['a', 'b'], true, 400, 0, 'b'],
  ])('%s', async (_case, slides, loop, dx, dy, expected) => {
    await mount(slides, { loop });
    await drag(dx, dy);
    await wait(400);
    expect(inView().slide).toBe(expected);
    // Empty when the gesture never became a drag, as in the upright case; otherwise reset to 0px
    // on letting go.
    expect(['', '0px']).toContain(show.style.getPropertyValue('--slide-drag'));
    expect([...show.querySelectorAll('.slide.parked')]).toHaveLength(slides.length - 1);
  });

  it('takes the click after a drag for no tap, while a plain tap reaches the slide', async () => {
    await mount(['a', 'b'], { loop: true });
    pointer('pointerdown', 500);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    // Clicked without any wait after `pointerup`, because the mark that swallows such a click is
    // cleared by a zero-delay timer.
    (show.querySelector('.content') as HTMLElement).click();
    await wait(400);
    expect(taps).toEqual([]);
    (show.querySelectorAll('.content')[1] as HTMLElement).click();
    expect(taps).toEqual(['b']);
  });

  it('holds still while a finger is on it, and waits a full period after it lets go', async () => {
    await mount(['a', 'b', 'c'], { autoplay: 3000, loop: true });
    await wait(2000);
    pointer('pointerdown', 500);
    // Far longer than the 1000 ms that were left, so a wait still running would have changed the
    // slide.
    await wait(5000);
    expect(inView().slide).toBe('a');
    pointer('pointerup', 500);
    await wait(2999);
    expect(inView().slide).toBe('a');
    await wait(1);
    expect(inView().slide).toBe('b');
  });

  it('cuts from slide to slide when reduced motion is asked for', async () => {
    // Answers true to the reduced-motion query, which the show asks at every change. No 400 ms
    // wait is needed below, as a is parked at once.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    await mount(['a', 'b'], { autoplay: 3000, loop: true });
    await wait(3000);
    expect(inView().slide).toBe('b');
    expect(show.querySelector('.slide-track')?.classList.contains('moving')).toBe(false);
    expect([...show.querySelectorAll('.slide')].map((slide) => slide.classList.contains('parked'))).toEqual([
      true,
      false,
    ]);
  });

  it('stops its timer when taken off the page', async () => {
    await mount(['a', 'b'], { autoplay: 3000, loop: true });
    show.remove();
    // Counts the pending fake timers, so a forgotten automatic change would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
