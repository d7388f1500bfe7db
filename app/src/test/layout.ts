// For screen tests of the directory lists: happy-dom lays nothing out, so every element's box is empty and the
// list virtualizer would see no room for a single card. This gives every element a phone screen's box.

import { vi } from 'vitest';

export function layOutAsPhone(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
}
