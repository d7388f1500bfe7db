// Shared set-up for screen tests.

// happy-dom lacks `Element.assignedSlot` (null for an element in no slot), which the list virtualizer reads while
// it walks up to its scroller.
if (!('assignedSlot' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'assignedSlot', { configurable: true, get: () => null });
}
