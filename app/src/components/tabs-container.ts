// The building block of the five tabbed containers: `ion-tabs` with two tabs and the tab bar at the top.
// Each tab holds a stack of its own (`ion-nav`), whose root screen is created the first time the tab is
// selected (the first tab when the container opens) and lives as long as the container. Ionic tells a screen
// when it first shows and when the screen above it is popped; a return to a tab it does not, so the container
// does that: the tab's visible screen becomes active again.

import './tabs-container.css';
import { screenSettings } from '../base/settings';
import type { ScreenParams } from '../services/contracts';
import { type NavElement, whenNavReady } from '../services/navigation.provider';
import { Page } from './page';

export interface TabDefinition {
  /** The tab's id. */
  tab: string;
  /** The text of its tab button. */
  label: string;
  /** Tag of the tab's root screen. */
  root: string;
  /** Parameters of the root screen; the container's own parameters when absent. */
  params?: ScreenParams;
}

interface ActiveView {
  element?: Element;
}

export abstract class TabsContainer extends Page {
  /** The container's two tabs, in the order they stand in the tab bar; the first opens first. */
  protected abstract get tabs(): TabDefinition[];

  private tabsElement: HTMLElement | null = null;
  private readonly tabLabels = new Map<string, HTMLElement>();
  private readonly openedTabs = new Set<string>();
  private selectedTab: string | null = null;

  /** The stack of tab `tab`. */
  tabStack(tab: string): NavElement | null {
    return this.querySelector(`ion-nav[data-tab="${CSS.escape(tab)}"]`);
  }

  protected override render() {
    this.tabsElement ??= this.buildTabs();
    // The one part that changes: the buttons' texts, in the language chosen.
    for (const definition of this.tabs) {
      const label = this.tabLabels.get(definition.tab);
      if (!label || label.dataset.text === definition.label) continue;
      // A new label rather than new text: Ionic's label keeps text of its own that a text change adds to.
      const relabelled = this.tabLabel(definition);
      label.replaceWith(relabelled);
    }
    return this.tabsElement;
  }

  // Built once, by hand: the structure never changes, and Ionic's elements keep state Lit must not touch.
  private buildTabs(): HTMLElement {
    const tabs = document.createElement('ion-tabs');
    const bar = document.createElement('ion-tab-bar');
    bar.slot = screenSettings.tabsPlacement;
    bar.classList.add('container-tab-bar');
    for (const definition of this.tabs) {
      const tab = Object.assign(document.createElement('ion-tab'), { tab: definition.tab });
      tab.setAttribute('tab', definition.tab);
      const stack = document.createElement('ion-nav');
      stack.dataset.tab = definition.tab;
      tab.append(stack);
      tabs.append(tab);
      const button = document.createElement('ion-tab-button');
      button.setAttribute('tab', definition.tab);
      button.append(this.tabLabel(definition));
      bar.append(button);
    }
    tabs.append(bar);
    tabs.addEventListener('ionTabsDidChange', (event) => {
      if (event.target === tabs) void this.tabSelected((event as CustomEvent<{ tab: string }>).detail.tab);
    });
    return tabs;
  }

  private tabLabel(definition: TabDefinition): HTMLElement {
    const label = document.createElement('ion-label');
    label.textContent = definition.label;
    label.dataset.text = definition.label;
    this.tabLabels.set(definition.tab, label);
    return label;
  }

  private async tabSelected(tab: string): Promise<void> {
    const definition = this.tabs.find((candidate) => candidate.tab === tab);
    const stack = this.tabStack(tab);
    if (!definition || !stack || tab === this.selectedTab) return;
    this.selectedTab = tab;
    await whenNavReady(stack);
    if (!this.openedTabs.has(tab)) {
      this.openedTabs.add(tab);
      // Navigation loads the screen first; Ionic announces the new root's first display, which makes it active.
      await this.services.navigation.setRoot(stack, definition.root, definition.params ?? this.params);
      return;
    }
    const view = (await stack.getActive()) as ActiveView | undefined;
    const screen = view?.element;
    if (screen instanceof Page) screen.enterView();
  }
}
