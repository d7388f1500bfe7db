// The "Report a wrong detail" action every listing's card or dialog offers, opening the report dialog on it.

import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { flagOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { ReportTarget } from '../backend/reports';
import type { NavigationService } from '../services/contracts';

addIcons({ 'flag-outline': flagOutline });

export function openReport(navigation: NavigationService, target: ReportTarget): void {
  void navigation.openDialog('page-report', { target });
}

/** The button, or nothing when the listing cannot be named (no node or key to report on). */
export function reportButton(navigation: NavigationService, target: ReportTarget | undefined) {
  if (!target) return '';
  return html`
    <button type="button" class="report-action" @click=${() => openReport(navigation, target)}>
      <ion-icon name="flag-outline" aria-hidden="true"></ion-icon>
      <span>${msg('Report a wrong detail', { id: 'report.title' })}</span>
    </button>
  `;
}
