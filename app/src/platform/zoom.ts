// Zooming and panning of one picture in the picture viewer, so that a resident can read a bus timetable:
// two fingers pinch, a double tap zooms in at the tapped spot (and out again), one finger moves a zoomed
// picture. The picture never moves off its frame, and it is never smaller than as it was first drawn.

export interface Zoom {
  scale: number;
  /** The picture's shift in px from its place, after scaling about its centre. */
  x: number;
  y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxScale = 5;
export const doubleTapScale = 2.5;
/** Two taps this close in time (ms) and space (px) are a double tap. */
const doubleTapMs = 300;
const doubleTapDistance = 30;

/** `zoom` held within its frame: a picture `width` × `height` px, scaled about its centre. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(maxScale, Math.max(1, zoom.scale));
  const spareX = ((scale - 1) * width) / 2;
  const spareY = ((scale - 1) * height) / 2;
  // Adding 0 turns a -0 into 0.
  return {
    scale,
    x: Math.min(spareX, Math.max(-spareX, zoom.x)) + 0,
    y: Math.min(spareY, Math.max(-spareY, zoom.y)) + 0,
  };
}

/** `zoom` scaled by `factor` about the point (`atX`, `atY`), measured from the picture's centre, unclamped. */
export function zoomAbout(zoom: Zoom, factor: number, atX: number, atY: number): Zoom {
  const scale = Math.min(maxScale, Math.max(1, zoom.scale * factor));
  const applied = scale / zoom.scale;
  // The spot under the point stays under it.
  return { scale, x: atX - (atX - zoom.x) * applied, y: atY - (atY - zoom.y) * applied };
}

/** A double tap: in to `doubleTapScale` at the point, or back out when zoomed. */
export function doubleTap(zoom: Zoom, atX: number, atY: number): Zoom {
  return zoom.scale > 1 ? unzoomed : zoomAbout(zoom, doubleTapScale / zoom.scale, atX, atY);
}

/** Makes `picture` zoomable and pannable. Returns the current zoom. */
export function makeZoomable(picture: HTMLElement): () => Zoom {
  let zoom = unzoomed;
  const pointers = new Map<number, { x: number; y: number }>();
  let pinch: { distance: number; zoom: Zoom } | null = null;
  let lastTap: { at: number; x: number; y: number } | null = null;
  let moved = false;

  const draw = () => {
    picture.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    picture.dataset.zoom = String(zoom.scale);
  };
  const set = (next: Zoom) => {
    const box = picture.getBoundingClientRect();
    // The drawn box is scaled already; the clamp wants the picture's own size.
    zoom = clampZoom(next, box.width / zoom.scale, box.height / zoom.scale);
    draw();
  };
  /** (`x`, `y`) of the viewport measured from the picture's unzoomed centre. */
  const fromCentre = (x: number, y: number) => {
    const box = picture.getBoundingClientRect();
    return { x: x - (box.left + box.width / 2 - zoom.x), y: y - (box.top + box.height / 2 - zoom.y) };
  };
  const spread = () => {
    const [first, second] = [...pointers.values()];
    return Math.hypot(first.x - second.x, first.y - second.y);
  };

  picture.style.touchAction = 'none';
  picture.style.transformOrigin = 'center center';
  picture.addEventListener('pointerdown', (event) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    moved = false;
    if (pointers.size === 2) pinch = { distance: spread(), zoom };
  });
  picture.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, now);
    if (pinch && pointers.size === 2) {
      const [first, second] = [...pointers.values()];
      const centre = fromCentre((first.x + second.x) / 2, (first.y + second.y) / 2);
      set(zoomAbout(pinch.zoom, spread() / pinch.distance, centre.x, centre.y));
      moved = true;
    } else if (pointers.size === 1 && zoom.scale > 1) {
      set({ ...zoom, x: zoom.x + now.x - last.x, y: zoom.y + now.y - last.y });
      moved = true;
    }
  });
  const lift = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size < 2) pinch = null;
    if (moved || pointers.size > 0) return;
    const at = event.timeStamp;
    if (
      lastTap &&
      at - lastTap.at < doubleTapMs &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < doubleTapDistance
    ) {
      lastTap = null;
      const point = fromCentre(event.clientX, event.clientY);
      set(doubleTap(zoom, point.x, point.y));
      return;
    }
    lastTap = { at, x: event.clientX, y: event.clientY };
  };
  picture.addEventListener('pointerup', lift);
  picture.addEventListener('pointercancel', lift);
  // A mouse's wheel with Ctrl (and a trackpad's pinch, which browsers report so) zooms too.
  picture.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const point = fromCentre(event.clientX, event.clientY);
      set(zoomAbout(zoom, Math.exp(-event.deltaY / 200), point.x, point.y));
    },
    { passive: false },
  );
  draw();
  return () => zoom;
}
