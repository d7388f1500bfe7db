// What the console's pages share: the page head, times as the console shows them, a toast asked of the frame,
// and a download of JSON.

import { html, nothing, type TemplateResult } from 'lit';
import type { RestoreRequest } from '../../../../model/console-api';
import { ApiError, call } from '../api';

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

/**
 * Puts back one version of the audit entry `request` names. A newer change in between is named, and overwritten
 * only once the administrator answers `question` with yes; undefined when they do not.
 */
export async function restoreVersion(
  request: RestoreRequest,
  question: string,
): Promise<{ audit: number } | undefined> {
  try {
    return await call<{ audit: number }>('POST', 'audit/restore', request);
  } catch (error) {
    if (
      !(error instanceof ApiError && error.status === 409 && (error.reply as { newer?: unknown })?.newer !== undefined)
    )
      throw error;
    if (!confirm(`${error.message} ${question}`)) return undefined;
    return await call<{ audit: number }>('POST', 'audit/restore', { ...request, force: true });
  }
}

/** The "Undo" of a change whose audit entry is `audit`: puts back the value before it, after `then`. */
export function undoOf(from: HTMLElement, audit: number, then: () => Promise<void> | void): () => Promise<void> {
  return async () => {
    try {
      if (!(await restoreVersion({ id: audit, version: 'before' }, 'Undo anyway?'))) return;
      toast(from, 'Undone');
      await then();
    } catch (error) {
      toast(from, (error as Error).message, true);
    }
  };
}

/** A table heading that sorts by its column: a second click turns the order round. */
export function sortHeading<K extends string>(
  label: string,
  key: K,
  sort: { key: K; descending: boolean },
  change: (next: { key: K; descending: boolean }) => void,
): TemplateResult {
  const active = sort.key === key;
  const order = active ? (sort.descending ? 'descending' : 'ascending') : 'none';
  return html`<th scope="col" aria-sort=${order}>
    <button class="sort" @click=${() => change({ key, descending: active ? !sort.descending : false })}>
      ${label}${active ? (sort.descending ? ' ▾' : ' ▴') : nothing}
    </button>
  </th>`;
}
