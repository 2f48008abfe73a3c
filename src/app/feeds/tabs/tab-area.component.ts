import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  Directive,
  ElementRef,
  inject,
  QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';

/**
 * What the tab area needs of its tab bar: the element and the shown tab. Queried in place of the
 * toolkit's tab bar component, whose code then stays with the tab bar, which comes after the first
 * screen's content.
 */
@Directive({
  // The toolkit's element name, so that it sits on the toolkit's own tab bar.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-tab-bar',
})
export class TabBarHandle {
  readonly el = inject<ElementRef<HTMLElement & { selectedTab?: string }>>(ElementRef).nativeElement;

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/**
 * The toolkit's routed tab area (`IonTabs` of `@ionic/angular/ion-tabs`), declared here with the same
 * template and queries. The toolkit's own copy imports its whole component barrel, which drags every
 * Ionic component used anywhere in the app into the start-up bundle, lazy screens' ones included.
 */
@Component({
  // The toolkit's element name: its styles and the tab bar find the tab area by it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  // As the toolkit declares its own tab area.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <!-- First in the focus order: the feed above the tab bar never ends, so Tab alone never gets past it. -->
    <button type="button" class="skip" (click)="skipToTabBar()">Skip to tab bar</button>
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
    /* Out of sight until it has the focus, then over the screen's toolbar. */
    .skip {
      position: absolute;
      top: 4px;
      left: 4px;
      z-index: 20;
      padding: 8px 12px;
      border-radius: 4px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      transform: translateY(-200%);
    }
    .skip:focus {
      transform: none;
    }
  `,
})
export class TabArea extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) override outlet!: IonRouterOutlet;
  @ContentChild(TabBarHandle, { static: false }) override tabBar: TabBarHandle | undefined;
  @ContentChildren(TabBarHandle) override tabBars!: QueryList<TabBarHandle>;
  @ContentChildren(IonTab) override tabs!: QueryList<IonTab>;
  private shownTabBar: TabBarHandle | undefined;

  /** To the shown tab's button; its focusable link lies in its shadow root. */
  protected skipToTabBar(): void {
    const bar = this.tabBar?.el;
    const tab = bar?.querySelector('ion-tab-button.tab-selected') ?? bar?.querySelector('ion-tab-button');
    tab?.shadowRoot?.querySelector<HTMLElement>('a')?.focus();
  }

  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    // The tab bar may come after the first tab was shown: it learns the shown tab when it comes.
    const tabBar = this.tabBar;
    if (tabBar && tabBar !== this.shownTabBar) {
      this.shownTabBar = tabBar;
      const shown = this.outlet?.getActiveStackId();
      if (shown !== undefined) tabBar.selectedTab = shown;
    }
  }
}
