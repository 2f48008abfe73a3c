/*
 * Maps the app's addresses to its screens. The tab area and the home feed are imported directly,
 * while the other screens are fetched by loadComponent when their address is first opened. The
 * router takes the first row that matches, children within their parent, and appConfig passes the
 * whole table through languageGated before the router gets it. Some screens stand under two
 * addresses.
 */
import { Routes } from '@angular/router';
import { LEGAL_TEXT, PRIVACY_POLICY, TERMS } from './member/legal/legal-texts';
import { HOME_ADDRESS } from './shell/addresses';
import { HomePage } from './feeds/home/home.page';
import { TabsPage } from './feeds/tabs/tabs.page';

// No catch-all row: an address that matches nothing opens nothing and the screen shown stays.
export const routes: Routes = [
  { path: '', redirectTo: HOME_ADDRESS, pathMatch: 'full' },
  {
    path: 'app',
    children: [
      {
        path: 'tabs',
        // The first screen is part of the start-up bundle: no chunk fetched one after another before it.
        component: TabsPage,
        children: [
          { path: 'home', component: HomePage },
          { path: 'home/:lang', component: HomePage },
          {
            path: 'categories',
            // The import has to stay inside the function: a static one at the top would pull the
            // page into the start-up bundle.
            loadComponent: () => import('./feeds/categories/categories.page').then((m) => m.CategoriesPage),
          },
          {
            path: 'categories/:lang',
            // The same module as the row above, which the browser loads only once. The page takes
            // its language from LocalStore, not from :lang.
            loadComponent: () => import('./feeds/categories/categories.page').then((m) => m.CategoriesPage),
          },
          {
            path: 'profile',
            loadComponent: () => import('./member/profile/profile.page').then((m) => m.ProfilePage),
          },
          { path: '', redirectTo: HOME_ADDRESS, pathMatch: 'full' },
        ],
      },
      // Over the tab area, like a member's profile: where a shared post's link lands.
      { path: 'post/:id', loadComponent: () => import('./feeds/post/post.page').then((m) => m.PostPage) },
    ],
  },
  {
    path: 'category/:category',
    // CategoryPage reads this parameter by the name 'category', so the two must be renamed
    // together. Without a key it goes back to the categories tab.
    loadComponent: () => import('./feeds/category/category.page').then((m) => m.CategoryPage),
  },
  {
    path: 'post-joke',
    loadComponent: () => import('./member/post-joke/post-joke.page').then((m) => m.PostJokePage),
  },
  {
    path: 'profile',
    // The same page as app/tabs/profile, but outside TabsPage, so it opens without the tab area
    // around it.
    loadComponent: () => import('./member/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./member/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'user-profile',
    // Without a username the route has no such parameter, so the page must cope with its absence.
    loadComponent: () => import('./member/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
  {
    path: 'user-profile/:username',
    loadComponent: () => import('./member/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
  {
    path: 'select-language',
    loadComponent: () => import('./shell/select-language.page').then((m) => m.SelectLanguagePage),
  },
  { path: 'saved', loadComponent: () => import('./feeds/saved/saved.page').then((m) => m.SavedPage) },
  {
    path: 'privacy',
    // Privacy and terms share one page class; the route data under the LEGAL_TEXT key tells it
    // which text to show.
    loadComponent: () => import('./member/legal/legal.page').then((m) => m.LegalPage),
    data: { [LEGAL_TEXT]: PRIVACY_POLICY },
  },
  {
    path: 'terms',
    loadComponent: () => import('./member/legal/legal.page').then((m) => m.LegalPage),
    data: { [LEGAL_TEXT]: TERMS },
  },
];
