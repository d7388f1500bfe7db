/*
 * Checks the zoom first as plain arithmetic on `Zoom` values and then through pointer events on a
 * real element. The functions are pure, so their cases need no page; `makeZoomable` keeps its
 * state inside, and the last test reads it through the getter it returns and the element's style.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTap, doubleTapScale, makeZoomable, maxScale, unzoomed, zoomAbout } from './zoom';

describe('the picture viewer’s zoom', () => {
  it('keeps the spot under the fingers in place, between the first size and the largest', () => {
    // The shift is 50 - 50 × 2 = -50 across and -20 + 20 × 2 = 20 down.
    const zoomed = zoomAbout(unzoomed, 2, 50, -20);
    expect(zoomed).toEqual({ scale: 2, x: -50, y: 20 });
    // The spot at (50, -20) was picture point (50, -20); at scale 2, shifted by (-50, 20), it is drawn there still.
    expect([50 * zoomed.scale + zoomed.x, -20 * zoomed.scale + zoomed.y]).toEqual([50, -20]);
    expect(zoomAbout(zoomed, 100, 0, 0).scale).toBe(maxScale);
    expect(clampZoom(zoomAbout(zoomed, 0.01, 0, 0), 200, 300)).toEqual(unzoomed);
  });

  // For 200 × 300 px the shift may reach (scale - 1) × size / 2: 100 and 150 at scale 2, 200 and
  // 300 at scale 3, and 0 unzoomed.
  it.each([
    ['within the frame', { scale: 2, x: 40, y: -30 }, { scale: 2, x: 40, y: -30 }],
    ['past the left edge', { scale: 2, x: 500, y: 0 }, { scale: 2, x: 100, y: 0 }],
    ['past the bottom', { scale: 3, x: 0, y: -900 }, { scale: 3, x: 0, y: -300 }],
    ['unzoomed, anywhere', { scale: 1, x: 12, y: 7 }, { scale: 1, x: 0, y: 0 }],
  ])('holds a picture %s inside its frame', (_case, zoom, held) => {
    expect(clampZoom(zoom, 200, 300)).toEqual(held);
  });

  it('zooms in at the tapped spot on a double tap, and out on the next', () => {
    const zoomed = doubleTap(unzoomed, 10, 10);
    expect(zoomed.scale).toBe(doubleTapScale);
    expect(doubleTap(zoomed, 0, 0)).toEqual(unzoomed);
  });

  function pointer(target: HTMLElement, type: string, pointerId: number, clientX: number, clientY: number) {
    target.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }));
  }

  it('follows two fingers spreading apart and a double tap on the picture itself', () => {
    const picture = document.createElement('img');
    document.body.append(picture);
    const zoom = makeZoomable(picture);
    expect(picture.style.touchAction).toBe('none');
    pointer(picture, 'pointerdown', 1, 100, 100);
    pointer(picture, 'pointerdown', 2, 120, 100);
    // The fingers go from 20 to 60 px apart, a factor of 3.
    pointer(picture, 'pointermove', 2, 160, 100);
    expect(zoom().scale).toBe(3);
    expect(picture.style.transform).toContain('scale(3)');
    pointer(picture, 'pointerup', 1, 100, 100);
    pointer(picture, 'pointerup', 2, 160, 100);

    // A double tap undoes the zoom.
    for (let tap = 0; tap < 2; tap++) {
      // The pinch marked the gesture as moved, so its lifts were no taps; each new press clears
      // that mark.
      pointer(picture, 'pointerdown', 3, 50, 50);
      pointer(picture, 'pointerup', 3, 50, 50);
    }
    expect(zoom()).toEqual(unzoomed);
  });
});
