// Recording doubles of the shared services, for screen tests. `useTestServices()` registers a fresh set
// (with a FakeBackend and a ready RecordingPlatform) and returns it.

import { vi } from 'vitest';
import { FakeBackend } from '../backend/fake-backend';
import { RecordingPlatform } from '../platform/recording';
import type { Clock } from '../services/clock';
import type {
  AlertOptions,
  BackButtonRule,
  BackButtonService,
  GatewayRequest,
  LoadingService,
  NavigationService,
  ScreenParams,
  SmsService,
  ToastService,
} from '../services/contracts';
import { registerServices, type Services } from '../services/registry';

export class RecordingToast implements ToastService {
  readonly messages: string[] = [];
  showMessage(message: string): void {
    this.messages.push(message);
  }
}

export class RecordingLoading implements LoadingService {
  readonly calls: ('show' | 'hide')[] = [];
  private waiting: (() => void)[] = [];
  get visible(): boolean {
    return this.calls.at(-1) === 'show';
  }
  /** One handle per show, so that a hide of an earlier one is told apart. */
  private shown: object | null = null;
  show(): void {
    this.calls.push('show');
    this.shown = {};
  }
  current(): object | null {
    return this.shown;
  }
  hide(overlay?: object): void {
    if (overlay !== undefined && overlay !== this.shown) return;
    this.calls.push('hide');
    for (const resolve of this.waiting.splice(0)) resolve();
  }
  whenClear(): Promise<void> {
    return this.visible ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }
}

export interface NavigationCall {
  verb: 'setRoot' | 'setAppRoot' | 'push' | 'pop' | 'openDialog' | 'closeDialog';
  tag?: string;
  params?: ScreenParams;
  from?: Element;
  result?: Record<string, unknown>;
  onResult?: (result: Record<string, unknown>) => void;
}

export class RecordingNavigation implements NavigationService {
  readonly calls: NavigationCall[] = [];
  readonly alerts: AlertOptions[] = [];

  async setRoot(from: Element, tag: string, params?: ScreenParams): Promise<void> {
    this.calls.push({ verb: 'setRoot', from, tag, params });
  }
  async setAppRoot(tag: string, params?: ScreenParams): Promise<void> {
    this.calls.push({ verb: 'setAppRoot', tag, params });
  }
  async push(from: Element, tag: string, params?: ScreenParams): Promise<void> {
    this.calls.push({ verb: 'push', from, tag, params });
  }
  async pop(from: Element): Promise<void> {
    this.calls.push({ verb: 'pop', from });
  }
  /** Only the screens a test defines are there. */
  hasScreen(tag: string): boolean {
    return customElements.get(tag) !== undefined;
  }
  async openDialog(
    tag: string,
    params: ScreenParams,
    onResult?: (result: Record<string, unknown>) => void,
  ): Promise<void> {
    this.calls.push({ verb: 'openDialog', tag, params, onResult });
  }
  async closeDialog(from: Element, result: Record<string, unknown>): Promise<void> {
    this.calls.push({ verb: 'closeDialog', from, result });
  }
  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  /** Presses the alert button `text` of the last alert, with the given input values. */
  pressAlertButton(text: string, values: Record<string, string> = {}): void {
    const alert = this.alerts.at(-1);
    const button = alert?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.(values);
  }
}

export class RecordingBackButton implements BackButtonService {
  readonly installed: { rule: BackButtonRule; installer: Element }[] = [];
  install(rule: BackButtonRule, installer: Element): void {
    this.installed.push({ rule, installer });
  }
}

export class RecordingSms implements SmsService {
  readonly posts: { request: GatewayRequest; resolve(body: string): void; reject(error: unknown): void }[] = [];
  readonly servers: { address: string; resolve(): void; reject(error: unknown): void }[] = [];
  post(request: GatewayRequest): Promise<string> {
    return new Promise((resolve, reject) => this.posts.push({ request, resolve, reject }));
  }
  server(address: string): Promise<void> {
    return new Promise((resolve, reject) => this.servers.push({ address, resolve, reject }));
  }
}

export class FixedClock implements Clock {
  constructor(public current: Date = new Date('2026-12-22T10:00:00Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
}

export interface TestServices extends Services {
  backend: FakeBackend;
  platform: RecordingPlatform;
  toast: RecordingToast;
  loading: RecordingLoading;
  navigation: RecordingNavigation;
  backButton: RecordingBackButton;
  sms: RecordingSms;
  clock: FixedClock;
}

export function useTestServices(overrides: Partial<Services> = {}): TestServices {
  const testServices = {
    backend: new FakeBackend(),
    platform: new RecordingPlatform(),
    toast: new RecordingToast(),
    loading: new RecordingLoading(),
    navigation: new RecordingNavigation(),
    backButton: new RecordingBackButton(),
    sms: new RecordingSms(),
    clock: new FixedClock(),
    ...overrides,
  } as TestServices;
  registerServices(testServices);
  return testServices;
}

/** Lets pending promise callbacks run (use with fake timers, which do not advance microtasks by themselves). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

/** Puts a fresh screen `tag` (with `params`) alone on the page, drawn whole, and lets its first callbacks run. */
export async function mountPage<T extends HTMLElement>(tag: string, params: ScreenParams = {}): Promise<T> {
  document.body.innerHTML = '';
  const page = document.createElement(tag) as T & { params: ScreenParams };
  page.params = params;
  document.body.append(page);
  // A screen drawn in parts is complete once its last part is in, a frame after the one before; under fake
  // timers the frames are let pass.
  let drawn = false;
  void Promise.resolve((page as { updateComplete?: Promise<unknown> }).updateComplete).then(() => {
    drawn = true;
  });
  await settle();
  while (!drawn) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(16);
    else await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await settle();
  return page;
}
