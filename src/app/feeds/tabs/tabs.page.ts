/*
 * Draws the tab area with a bar of three links under it and ties the area's outlet to one
 * TabScreenEntry. The bar waits in a deferred block until the first-content signal turns true, so
 * the first screen does not compete with it. The entry helper gets the same outlet at two moments:
 * once when the view is ready, to watch it, and again on each Ionic enter of this page.
 */
import { AfterViewInit, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
// Our declaration of the toolkit's tab area, which keeps lazy screens' components out of start-up.
import { TabArea as IonTabs, TabBarHandle } from './tab-area.component';
import { TabScreenEntry } from './tab-screen-entry';
import { FirstContent } from '../../shell/first-content';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, TabBarHandle, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <!-- Beneath the splash at start: it comes once the first screen has its content. -->
      @defer (when extras()) {
        <!-- A landmark of its own, so a screen reader's reader can jump to the tabs (the bar itself is
             their tab list). The bar keeps its slot: the tab area moves a bar whose slot changes. -->
        <nav aria-label="Tabs">
          <ion-tab-bar slot="bottom">
            <!-- An address makes each tab a link that Tab reaches; the tab area still does the switching. -->
            <ion-tab-button tab="home" href="/app/tabs/home">
              <ion-icon name="home" aria-hidden="true"></ion-icon>
              <ion-label>Home</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="categories" href="/app/tabs/categories">
              <ion-icon name="search" aria-hidden="true"></ion-icon>
              <ion-label>Categories</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="profile" href="/app/tabs/profile">
              <ion-icon name="person-circle" aria-hidden="true"></ion-icon>
              <ion-label>Profile</ion-label>
            </ion-tab-button>
          </ion-tab-bar>
        </nav>
      }
    </ion-tabs>
  `,
  // The shown tab's label stays readable on the tint a focused tab takes (the dark palette sets its own).
  styles: `
    ion-tab-button {
      --color-selected: var(--qv-selected-tab, var(--ion-color-primary-shade));
    }
  `,
})
export class TabsPage implements ViewWillEnter, AfterViewInit {
  /**
   * A required query throws when it is read before the template has been rendered, so it is read
   * inside the two hooks and not in a field or the constructor.
   */
  private readonly tabs = viewChild.required(IonTabs);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Fields initialise from top to bottom, so destroyRef must stay declared above this line.
   */
  private readonly entry = new TabScreenEntry(inject(Router), this.destroyRef);
  /**
   * The deferred block reacts to the first true value and then stays, so a later false would not
   * take the bar away.
   */
  protected readonly extras = inject(FirstContent).settled;

  ngAfterViewInit(): void {
    this.entry.watch(this.tabs().outlet, this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.entry.tabAreaEntered(this.tabs().outlet);
  }
}
