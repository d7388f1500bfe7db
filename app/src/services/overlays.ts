// Finding the open overlays the back-button rules look at. An overlay is open from the moment Ionic presents
// it until a dismissal starts; one whose dismissal is under way no longer counts, so two quick presses close
// two overlays instead of the same one twice.

/** The overlay kinds, in the order the back-button rules search them. */
export const overlayKinds: readonly (readonly string[])[] = [
  ['ion-loading'],
  ['ion-modal'],
  ['ion-toast'],
  // Every other pop-up; a select field's choice list is one of these too.
  ['ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-picker'],
];

/** What the rules need of an Ionic overlay element. */
export interface OverlayElement extends HTMLElement {
  presented?: boolean;
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export function isOpen(element: Element): element is OverlayElement {
  const overlay = element as OverlayElement;
  return overlay.isConnected && overlay.presented === true && typeof overlay.dismiss === 'function';
}

/** The topmost open overlay of the first kind that has one, or null. */
export function findOpenOverlay(root: ParentNode = document): OverlayElement | null {
  for (const kind of overlayKinds) {
    const open = Array.from(root.querySelectorAll(kind.join(','))).filter(isOpen);
    if (open.length > 0)
      return open.reduce((top, overlay) => ((overlay.overlayIndex ?? 0) > (top.overlayIndex ?? 0) ? overlay : top));
  }
  return null;
}
