/*
 * Drives a three-part screen on fake timers to check that `Page` adds its parts one by one, and
 * that `updateComplete` waits for the last. One test lets frames come, the other withholds them so
 * that only the time limit moves the drawing on.
 */
import { html, nothing } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServices } from '../test/doubles';
import { Page } from './page';

class PartsPage extends Page {
  protected override readonly parts = 3;
  protected override render() {
    // `drawnParts` starts at 1, so the first render gives part 0 alone; at 2 it gives parts 0 and
    // 1.
    return html`${[0, 1, 2].map((part) => (this.drawnParts > part ? html`<p class="part">${part}</p>` : nothing))}`;
  }
}
customElements.define('test-parts-page', PartsPage);

const drawn = (page: HTMLElement) => [...page.querySelectorAll('.part')].map((part) => part.textContent);

describe('a screen drawn in parts', () => {
  let page: PartsPage;

  beforeEach(() => {
    useTestServices();
    vi.useFakeTimers();
    document.body.innerHTML = '';
    page = document.createElement('test-parts-page') as PartsPage;
  });

  afterEach(() => {
    // Before the real timers return: the stub replaced the faked `requestAnimationFrame`, and
    // undoing it later would put that fake back.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('draws one part at a time, in order, and is complete only with the last', async () => {
    let complete = false;
    document.body.append(page);
    void page.updateComplete.then(() => {
      complete = true;
    });
    const states: { drawn: (string | null)[]; complete: boolean }[] = [];
    for (let frame = 0; frame < 20; frame++) {
      await vi.advanceTimersByTimeAsync(frame === 0 ? 0 : 16);
      const state = { drawn: drawn(page), complete };
      // Keeps a state only when it differs from the last, so the number of frames a part takes
      // does not matter.
      if (JSON.stringify(state) !== JSON.stringify(states.at(-1))) states.push(state);
    }
    expect(states).toEqual([
      { drawn: ['0'], complete: false },
      { drawn: ['0', '1'], complete: false },
      { drawn: ['0', '1', '2'], complete: true },
    ]);
  });

  it('goes on without frames, as in a hidden tab', async () => {
    // Accepts the callback and never runs it, which leaves the 100 ms fallback: part 1 comes at
    // 100 ms, part 2 at 200.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    document.body.append(page);
    await vi.advanceTimersByTimeAsync(99);
    expect(drawn(page)).toEqual(['0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn(page)).toEqual(['0', '1']);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn(page)).toEqual(['0', '1', '2']);
  });
});
