// What the console's pages share: the page head, times as the console shows them, a toast asked of the frame,
// and a download of JSON.

import { html, nothing, type TemplateResult } from 'lit';

export const when = (at: number | null | undefined): string =>
  at ? new Date(at).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' }) : '—';

export function pageHead(
  title: string,
  crumb: string,
  lead: string | TemplateResult,
  actions: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<header class="page-head">
    <div><p class="crumb">${crumb}</p><h1>${title}</h1><p class="subtle">${lead}</p></div>
    ${actions}
  </header>`;
}

export interface ToastDetail {
  message: string;
  failed: boolean;
  /** Offered on the toast as "Undo". */
  undo?: () => Promise<void> | void;
}

/** Asks the console's frame to show a toast. */
export function toast(from: HTMLElement, message: string, failed = false, undo?: ToastDetail['undo']): void {
  from.dispatchEvent(
    new CustomEvent<ToastDetail>('toast', { detail: { message, failed, undo }, bubbles: true, composed: true }),
  );
}

export function download(name: string, value: unknown): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }));
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
