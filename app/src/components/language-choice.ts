// The language switch of the account screens and the Profile: "English" and "తెలుగు", each in its own
// language, the chosen one pressed. The screen around it renders again in the new language, keeping what
// was typed, since the forms keep their values in the screen's fields.

import './language-choice.css';
import { msg } from '@lit/localize';
import { html } from 'lit';
import { chooseLanguage, currentLanguage, languageChoices } from '../base/language';

export function languageChoice() {
  const current = currentLanguage();
  return html`
    <div class="language-choice" role="group" aria-label=${msg('Language', { id: 'language.label' })}>
      ${languageChoices.map(
        ({ language, label }) => html`
          <button
            type="button"
            class="language-option"
            lang=${language}
            aria-pressed=${language === current ? 'true' : 'false'}
            @click=${() => void chooseLanguage(language).catch(() => {})}
          >
            ${label}
          </button>
        `,
      )}
    </div>
  `;
}
