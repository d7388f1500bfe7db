// The News tab: the newspapers administrators list under /NewsPapers, each with buttons that open its district
// or main edition in the in-app browser, and below them today's headlines from /DailyNews. A logo whose URL an
// earlier session remembered arrives at once; should it no longer load, it is looked up afresh.
//
// The cards, buttons and rows are plain elements drawn in Ionic's look, not Ionic's own: the values often come in
// while the container is still setting up its tabs, and Ionic's elements added then held the container's
// entrance back until every one of them had set itself up.

import './news.page.css';
import { eyeOutline, globeOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { HeadlineRecord, NewsPaperRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { listRecords } from '../../../backend/node-values';
import { showRememberedPicture } from '../../../backend/pictures';
import { Page } from '../../../components/page';
import '../../../components/slide-show';
import { msg, str } from '@lit/localize';
import { shownText } from '../../../backend/content-language';

// Ionic's icon element draws outline icons with styles of its own; a mask of the bare picture needs them inside.
const iconStyle =
  '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const iconMask = (picture: string) =>
  `url("${picture.replace(/(<svg[^>]*>)/, `$1${iconStyle}`).replace(/[#"]/g, encodeURIComponent)}")`;
const iconMasks = new Map<string, string>();

/** An icon as a mask of its picture, painted in the colour of its text. */
function icon(picture: string) {
  let mask = iconMasks.get(picture);
  if (!mask) {
    mask = iconMask(picture);
    iconMasks.set(picture, mask);
  }
  return html`<span class="news-icon" aria-hidden="true" style=${`--icon: ${mask}`}></span>`;
}

export const newsPapersPath = 'NewsPapers';
export const dailyNewsPath = 'DailyNews';

/** A paper as the screen holds it: `fullPath` is its logo's download URL once resolved. */
export type ShownPaper = NewsPaperRecord & { fullPath?: string };

export class NewsPage extends Page {
  /** The papers the carousel shows. */
  newsPapers: ShownPaper[] = [];
  /** The last value received from /DailyNews. */
  headlinelist: HeadlineRecord[] = [];
  /** The papers of the latest /NewsPapers value, while their logos are looked up. */
  private latestPapers: ShownPaper[] = [];
  /** Each paper's logo lookup, told when its logo does not load. */
  private readonly logos = new WeakMap<ShownPaper, { failed(): void }>();

  protected override created(): void {
    this.whenReady(() => this.services.backButton.install('always-home', this));
  }

  protected override becameActive(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(newsPapersPath, (value: unknown) => this.papersArrived(value));
      this.listen(
        dailyNewsPath,
        (value: unknown) => {
          loading.hide();
          this.headlinelist = listRecords<HeadlineRecord>(value);
        },
        // Unreadable headlines leave the card empty; the overlay must not stay up with nothing to end it.
        (error: BackendError) => {
          loading.hide();
          console.debug('Headlines refused:', error.message);
        },
      );
    });
  }

  private papersArrived(value: unknown): void {
    if (value === null || value === undefined) return;
    // The logo URLs go into copies: the records as received stay as the backend holds them.
    const papers = listRecords<NewsPaperRecord>(value).map((paper): ShownPaper => ({ ...paper }));
    this.latestPapers = papers;
    // The carousel shows a value once one of its logos resolved; the others gain theirs as they arrive.
    for (const paper of papers) {
      const path = paper.DistLogoUrl;
      if (!path) continue;
      const logo = showRememberedPicture(this.services.backend, path, {
        show: this.wrap((url: string, fresh: boolean) => {
          paper.fullPath = url;
          if (!fresh) this.newsPapers = this.latestPapers;
        }),
        fail: this.wrap((error: BackendError, stale: boolean) => {
          if (stale) delete paper.fullPath;
          console.debug('Logo lookup failed:', path, error.message);
        }),
      });
      this.logos.set(paper, logo);
    }
  }

  /** A remembered logo that does not load is looked up afresh; when that fails the paper shows no logo. */
  private logoFailed(paper: ShownPaper): void {
    this.logos.get(paper)?.failed();
  }

  open(url: string | undefined): void {
    if (!url) return;
    this.services.platform.openInAppBrowser(url, '_blank', 'location=yes,hardwareback=yes');
  }

  protected override render() {
    return html`
      <ion-content class="news-content">
        ${
          this.newsPapers.length > 0
            ? // The show starts again from the first paper on a new list; logos arriving fill in place.
              html`<slide-show class="papers" .slides=${this.newsPapers} .renderSlide=${this.renderPaper}></slide-show>`
            : nothing
        }
        <section class="news-card headlines-card" aria-labelledby="headlines-title">
          <h2 id="headlines-title" class="headlines-title">${msg("Today's News Headlines", { id: 'news.headlines' })}</h2>
          <ul class="headlines">
            ${this.headlinelist.map(
              (headline) => html`
                <li class="headline">
                  ${icon(globeOutline)}
                  <span class="headline-text">${shownText(headline, 'NewsHeadLine')}</span>
                </li>
              `,
            )}
          </ul>
        </section>
      </ion-content>
    `;
  }

  private readonly renderPaper = (paper: ShownPaper) => html`
    <article class="news-card paper-card">
      <div class="paper-logo-frame">
        ${
          paper.fullPath
            ? html`<img
                class="paper-logo"
                src=${paper.fullPath}
                alt=${msg(str`${shownText(paper, 'PaperName')} logo`, { id: 'news.logo' })}
                @error=${() => this.logoFailed(paper)}
              />`
            : nothing
        }
      </div>
      <h2 class="paper-name">${shownText(paper, 'PaperName')}</h2>
      <div class="paper-buttons">
        <button type="button" class="paper-button district-paper" @click=${() => this.open(paper.DistPaperUrl)}>
          ${icon(eyeOutline)}${msg('District Paper', { id: 'news.districtPaper' })}
        </button>
        <button type="button" class="paper-button main-paper" @click=${() => this.open(paper.MainPaperUrl)}>
          ${icon(eyeOutline)}${msg('Main Paper', { id: 'news.mainPaper' })}
        </button>
      </div>
    </article>
  `;
}

if (!customElements.get('page-news')) customElements.define('page-news', NewsPage);
