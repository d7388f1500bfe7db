// The directory dialogs stand as a white card over a dimmed screen, and a tap on the dimmed part closes them
// WITH a result (the empty one), unlike the back button, which dismisses them with none. Ionic's modal would
// dismiss itself on that tap without a result, so the tap is taken before it reaches the modal's backdrop.

import './dialog.css';

/** Dresses the dialog `screen`'s modal as a card named `name` and runs `onDimmedTap` for a tap beside it. */
export function standAsCard(screen: Element, name: string, onDimmedTap: () => void): void {
  const modal = screen.closest('ion-modal');
  if (!modal) return;
  modal.classList.add('directory-dialog');
  modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
  modal.addEventListener(
    'ionBackdropTap',
    (event) => {
      event.stopPropagation();
      onDimmedTap();
    },
    { capture: true },
  );
}
