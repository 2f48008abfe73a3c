import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { Category, failureMessage, isSuccess, NO_REPLY } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { ScreenReuseStrategy } from '../../shell/screen-reuse';
import { LocalStore } from '../../services/local-store';
import { languageCode } from '../../shell/languages';
import { FeedNoticeComponent } from '../feed-notice.component';

const PLACEHOLDER_CELLS = Array.from({ length: 12 }, (_, i) => i);

@Component({
  selector: 'app-categories',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSkeletonText,
    RouterLink,
    FeedNoticeComponent,
  ],
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
})
export class CategoriesPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly shared = inject(SharedService);
  private readonly store = inject(LocalStore);

  /** Absent until the first successful reply; the placeholder grid shows until then. */
  readonly categories = signal<Category[] | undefined>(undefined);
  /** The language the categories shown were asked for in, which their names are written in. */
  protected readonly categoriesLang = signal<string | null>(null);
  protected readonly placeholderCells = PLACEHOLDER_CELLS;
  /** No reply at all before any list came: said in place of the placeholder grid, with a way to try again. */
  protected readonly unreached = signal(false);

  constructor() {
    inject(ScreenReuseStrategy).switchOff();
  }

  ionViewWillEnter(): void {
    void this.getCategories();
  }

  async getCategories(): Promise<void> {
    const lang = languageCode(this.store.get('lang'));
    const reply = await this.data.getCategories();
    this.unreached.set(reply === NO_REPLY && this.categories() === undefined);
    if (isSuccess(reply)) {
      this.categories.set(categoriesOf(reply.categories));
      this.categoriesLang.set(lang);
      return;
    }
    // A request without any reply has already been reported once; only the service's own words show here.
    const message = failureMessage(reply);
    if (message !== null) this.shared.showToast(message);
  }
}

/** The reply's categories, with anything that is not a record left out. */
function categoriesOf(list: unknown): Category[] {
  return Array.isArray(list) ? list.filter((c): c is Category => c !== null && typeof c === 'object') : [];
}
