// A row of slides with one in view at a time and a dot per slide: the Dashboard's pictures and the News
// papers. Slides move by transforms only, so a change takes exactly `speed` ms, and a loop needs no copies of
// slides: the slide coming in is put beside the one going out just before they move. A finger or mouse drags
// the slides along; letting go far enough (or with a flick) changes the slide, else they slide back.
// Automatic changes pause while the page is hidden, while the show is off screen (a screen pushed over it)
// and while a finger is on it. With reduced motion asked for, every change is a plain cut.
//
// The owner keeps the list and may let it grow in place; each render of the owner renders the show again.

import './slide-show.css';
import { updateWhenLocaleChanges } from '@lit/localize';
import { html, LitElement, nothing } from 'lit';

type Phase = 'rest' | 'placing' | 'moving';

interface Press {
  id: number;
  x: number;
  y: number;
  time: number;
  dragging: boolean;
}

/** Below this a press is still a tap; beyond it the larger direction decides between drag and page scroll. */
const dragSlopPx = 8;
/** A drag that ends quicker than this and went at least `flickPx` changes the slide however short it was. */
const flickMs = 250;
const flickPx = 30;

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export class SlideShow<T = unknown> extends LitElement {
  static override properties = {
    // The owner hands the same list again after it grew in place, so every hand-over counts as a change.
    slides: { attribute: false, hasChanged: () => true },
    renderSlide: { attribute: false },
    autoplay: { type: Number },
    loop: { type: Boolean },
    speed: { type: Number },
  };

  /** One entry per slide. */
  slides: readonly T[] = [];
  /** What a slide shows. */
  renderSlide: (slide: T, index: number) => unknown = () => nothing;
  /** Milliseconds between automatic changes; 0 for none. */
  autoplay = 0;
  /** Whether the first slide follows the last. */
  loop = false;
  /** How long a change takes, in ms. */
  speed = 400;

  private shown = 0;
  private outgoing = -1;
  private direction: 1 | -1 = 1;
  private phase: Phase = 'rest';
  /** The neighbours stand beside the slide in view: while dragging, and while a drag springs back. */
  private neighbours = false;
  private dragX = 0;
  private press: Press | null = null;
  /** A drag ended just now: the click that may follow it is no tap. */
  private dragged = false;
  private shownList: readonly T[] | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private autoTimer: ReturnType<typeof setTimeout> | undefined;
  private moveId = 0;
  private inView = true;
  private observer: IntersectionObserver | null = null;
  private readonly visibilityChanged = () => this.scheduleAdvance();

  /** The index of the slide in view. */
  get current(): number {
    return this.shown;
  }

  constructor() {
    super();
    // A slide drawn by its screen may hold texts, which follow the language chosen.
    updateWhenLocaleChanges(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('visibilitychange', this.visibilityChanged);
    this.addEventListener('click', this.swallowDragClick, true);
    if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver((entries) => {
        const last = entries.at(-1);
        if (!last) return;
        this.inView = last.isIntersecting;
        this.scheduleAdvance();
      });
      this.observer.observe(this);
    }
    this.scheduleAdvance();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.visibilityChanged);
    this.removeEventListener('click', this.swallowDragClick, true);
    this.observer?.disconnect();
    this.observer = null;
    this.inView = true;
    this.press = null;
    this.endMove();
    clearTimeout(this.autoTimer);
    this.autoTimer = undefined;
  }

  /** Shows the next slide (after the last the first, when looping). */
  next(): void {
    const count = this.slides.length;
    if (this.shown + 1 < count) this.go(this.shown + 1, 1);
    else if (this.loop && count > 1) this.go(0, 1);
  }

  /** Shows the previous slide (before the first the last, when looping). */
  previous(): void {
    const count = this.slides.length;
    if (this.shown > 0) this.go(this.shown - 1, -1);
    else if (this.loop && count > 1) this.go(count - 1, -1);
  }

  protected override willUpdate(): void {
    // A new list is a new show; a list that lost entries keeps a slide in view.
    if (this.shownList !== null && this.shownList !== this.slides) {
      this.endMove();
      this.shown = 0;
    }
    this.shownList = this.slides;
    if (this.shown >= this.slides.length) this.shown = Math.max(0, this.slides.length - 1);
    this.style.setProperty('--slide-speed', `${this.speed}ms`);
  }

  protected override updated(): void {
    if (this.autoTimer === undefined) this.scheduleAdvance();
  }

  protected override render() {
    const count = this.slides.length;
    return html`
      <div
        class="slide-track ${this.phase === 'moving' ? 'moving' : ''}"
        @pointerdown=${this.pointerDown}
        @pointermove=${this.pointerMove}
        @pointerup=${this.pointerUp}
        @pointercancel=${this.pointerCancel}
        @dragstart=${this.noNativeDrag}
      >
        ${this.slides.map((slide, index) => {
          const place = this.placeOf(index);
          return html`
            <div
              class="slide ${place === null ? 'parked' : ''}"
              style="--slide-place: ${place ?? 0}"
              role="group"
              aria-roledescription="slide"
              aria-label="${index + 1} of ${count}"
              ?inert=${index !== this.shown}
            >
              ${this.renderSlide(slide, index)}
            </div>
          `;
        })}
      </div>
      <div class="slide-pager" aria-hidden="true">
        ${this.slides.map(
          (_slide, index) => html`
            <span
              class="slide-dot ${index === this.shown ? 'current' : ''}"
              @click=${() => this.go(index, index > this.shown ? 1 : -1)}
            ></span>
          `,
        )}
      </div>
    `;
  }

  /** Where slide `index` stands, in widths from the slide in view; null for out of sight. */
  private placeOf(index: number): number | null {
    const moving = this.phase !== 'rest' && this.outgoing >= 0;
    if (index === this.shown) return this.phase === 'placing' ? this.direction : 0;
    if (moving && index === this.outgoing) return this.phase === 'placing' ? 0 : -this.direction;
    if (!this.neighbours) return null;
    const after = this.neighbour(1);
    const before = this.neighbour(-1);
    // With two slides in a loop the other one is both neighbours: it stands on the side the drag uncovers.
    if (after === before) return index === after ? (this.dragX <= 0 ? 1 : -1) : null;
    if (index === after) return 1;
    if (index === before) return -1;
    return null;
  }

  private neighbour(step: 1 | -1): number {
    const count = this.slides.length;
    const index = this.shown + step;
    if (index >= 0 && index < count) return index;
    return this.loop && count > 1 ? (index + count) % count : -1;
  }

  /** Brings slide `target` into view, coming in from the side of `direction`. */
  private go(target: number, direction: 1 | -1, fromDrag = false): void {
    if (target === this.shown || target < 0 || target >= this.slides.length) {
      if (fromDrag) this.springBack();
      return;
    }
    this.endMove();
    this.neighbours = false;
    this.setDrag(0);
    if (reducedMotion()) {
      this.shown = target;
      this.requestUpdate();
      this.scheduleAdvance(true);
      return;
    }
    this.outgoing = this.shown;
    this.shown = target;
    this.direction = direction;
    const id = ++this.moveId;
    // From a drag both slides already stand where the finger left them and move on from there; otherwise the
    // incoming slide is first put beside the outgoing one, without a transition, and then both move.
    this.phase = fromDrag ? 'moving' : 'placing';
    this.requestUpdate();
    if (!fromDrag) {
      void this.updateComplete.then(() => {
        if (id !== this.moveId || this.phase !== 'placing') return;
        // The placed slide must be laid out where it starts before its move is asked for.
        void this.offsetWidth;
        this.phase = 'moving';
        this.requestUpdate();
      });
    }
    this.moveTimer = setTimeout(() => this.endMove(), this.speed);
    this.scheduleAdvance(true);
  }

  private springBack(): void {
    this.endMove();
    if (reducedMotion()) {
      this.neighbours = false;
      this.setDrag(0);
      this.requestUpdate();
      return;
    }
    this.phase = 'moving';
    this.neighbours = true;
    this.setDrag(0);
    this.moveTimer = setTimeout(() => this.endMove(), this.speed);
    this.requestUpdate();
  }

  /** Ends a move at once: the slide in view stands alone. */
  private endMove(): void {
    clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
    this.moveId++;
    if (this.phase === 'rest' && this.outgoing < 0 && !this.neighbours) return;
    this.phase = 'rest';
    this.outgoing = -1;
    if (!this.press?.dragging) this.neighbours = false;
    this.requestUpdate();
  }

  /** Starts the wait for the next automatic change, when there is to be one; `restart` drops a wait begun. */
  private scheduleAdvance(restart = false): void {
    const running =
      this.autoplay > 0 &&
      this.slides.length > 1 &&
      this.isConnected &&
      this.inView &&
      this.press === null &&
      document.visibilityState !== 'hidden';
    if (running && this.autoTimer !== undefined && !restart) return;
    clearTimeout(this.autoTimer);
    this.autoTimer = undefined;
    if (!running) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = undefined;
      this.next();
    }, this.autoplay);
  }

  private setDrag(x: number): void {
    this.dragX = x;
    this.style.setProperty('--slide-drag', `${x}px`);
  }

  private readonly pointerDown = (event: PointerEvent) => {
    if (this.press || this.slides.length < 2 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.dragged = false;
    this.press = { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp, dragging: false };
    this.scheduleAdvance();
  };

  private readonly pointerMove = (event: PointerEvent) => {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    const startsNow = !press.dragging;
    if (startsNow) {
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return;
      // An upright gesture scrolls the page.
      if (Math.abs(dy) >= Math.abs(dx)) {
        this.letGo();
        return;
      }
      press.dragging = true;
      this.dragged = true;
      this.endMove();
      this.neighbours = true;
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone keeps no capture; the drag still ends with its pointerup.
      }
    }
    const width = this.offsetWidth || window.innerWidth;
    const wasLeft = this.dragX <= 0;
    // At the ends of a show that does not loop, the slides follow the finger only reluctantly.
    const edge = !this.loop && ((dx > 0 && this.shown === 0) || (dx < 0 && this.shown === this.slides.length - 1));
    this.setDrag(Math.max(-width, Math.min(width, edge ? dx / 3 : dx)));
    // The offset itself is a style of the show; only where the neighbours stand needs a render.
    if (startsNow || this.dragX <= 0 !== wasLeft) this.requestUpdate();
  };

  private readonly pointerUp = (event: PointerEvent) => {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    if (!press.dragging) {
      this.letGo();
      return;
    }
    const dx = event.clientX - press.x;
    const width = this.offsetWidth || window.innerWidth;
    const far = Math.abs(dx) > width * 0.2 || (event.timeStamp - press.time < flickMs && Math.abs(dx) >= flickPx);
    this.letGo();
    const step = dx < 0 ? 1 : -1;
    const target = far ? this.neighbour(step) : -1;
    if (target >= 0) this.go(target, step, true);
    else this.springBack();
  };

  private readonly pointerCancel = (event: PointerEvent) => {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    const dragging = press.dragging;
    this.letGo();
    if (dragging) this.springBack();
  };

  private letGo(): void {
    // The click a browser sends after a drag comes within this task; a later click is a tap or a key again.
    if (this.press?.dragging) {
      setTimeout(() => {
        this.dragged = false;
      });
    }
    this.press = null;
    this.scheduleAdvance();
  }

  private readonly noNativeDrag = (event: Event) => event.preventDefault();

  private readonly swallowDragClick = (event: Event) => {
    if (!this.dragged) return;
    this.dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
}

if (!customElements.get('slide-show')) customElements.define('slide-show', SlideShow);
