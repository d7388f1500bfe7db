// A modal dialog announces itself by name. Ionic's modal takes the name from attributes it reads before the
// screen is put in, so the screen names the modal's dialog box itself once it is shown.

export function nameDialog(screen: Element, name: string): void {
  const box = screen.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  box?.setAttribute('aria-label', name);
}
