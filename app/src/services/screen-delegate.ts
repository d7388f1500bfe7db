// How the app's stacks put a screen into the page and take it out again (Ionic's framework delegate). Putting
// one in is what Ionic does without a delegate. Taking one out takes every Ionic element in it apart (Registration,
// as Login replaces it: 20-75 ms at 4x CPU), and Ionic does it in the frame that ends the transition, together
// with the next screen's first layout; so a screen that leaves is hidden at once (which also takes it out of
// reach of taps, focus and screen readers), and taken out after the next frame, in a task of its own.

import type { FrameworkDelegate } from '@ionic/core/components';
import { afterNextFrame } from '../base/scheduling';

function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work);
}

/** Marks a screen that has left its stack and is about to be taken out. */
const leaving = 'screen-leaving';

/** The screens of `stack`, bottom to top, not counting those that have left it and are not yet taken out. */
export function stackScreens(stack: Element): Element[] {
  return Array.from(stack.children).filter((child) => !child.classList.contains(leaving));
}

/** The screen on top of `stack`, not counting one that has left it. */
export function topScreen(stack: Element): Element | null {
  return stackScreens(stack).at(-1) ?? null;
}

export const screenDelegate: FrameworkDelegate = {
  async attachViewToDom(container, component, props, classes) {
    const element: HTMLElement =
      typeof component === 'string' ? container.ownerDocument.createElement(component) : component;
    for (const name of classes ?? []) element.classList.add(name);
    if (props) Object.assign(element, props);
    container.appendChild(element);
    const ready = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    await (ready ? ready.call(element) : new Promise<void>((resolve) => nextFrame(resolve)));
    return element;
  },

  removeViewFromDom(_container, element: HTMLElement) {
    // Its contents skipped, not restyled or taken out of the layout (`visibility`, `inert` and `display` each
    // cost about as much as taking it out, in the frame this was meant to spare).
    element.classList.add(leaving);
    element.style.setProperty('content-visibility', 'hidden');
    element.setAttribute('aria-hidden', 'true');
    afterNextFrame(() => element.remove());
    return Promise.resolve();
  },
};
