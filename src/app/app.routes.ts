import { Routes } from '@angular/router';

// No catch-all row: an address that matches nothing opens nothing and the screen shown stays.
export const routes: Routes = [
  { path: '', redirectTo: '/app/tabs/home', pathMatch: 'full' },
  {
    path: 'app',
    children: [
      {
        path: 'tabs',
        loadComponent: () => import('./feeds/tabs/tabs.page').then((m) => m.TabsPage),
        children: [
          { path: 'home', loadComponent: () => import('./feeds/home/home.page').then((m) => m.HomePage) },
          {
            path: 'home/:lang',
            loadComponent: () => import('./feeds/home/home.page').then((m) => m.HomePage),
          },
          {
            path: 'categories',
            loadComponent: () => import('./feeds/categories/categories.page').then((m) => m.CategoriesPage),
          },
          {
            path: 'categories/:lang',
            loadComponent: () => import('./feeds/categories/categories.page').then((m) => m.CategoriesPage),
          },
          {
            path: 'profile',
            loadComponent: () => import('./member/profile/profile.page').then((m) => m.ProfilePage),
          },
          { path: '', redirectTo: '/app/tabs/home', pathMatch: 'full' },
        ],
      },
    ],
  },
  {
    path: 'category/:category',
    loadComponent: () => import('./feeds/category/category.page').then((m) => m.CategoryPage),
  },
  {
    path: 'post-joke',
    loadComponent: () => import('./member/post-joke/post-joke.page').then((m) => m.PostJokePage),
  },
  {
    path: 'profile',
    loadComponent: () => import('./member/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./member/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'user-profile',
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
    loadComponent: () => import('./member/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  { path: 'terms', loadComponent: () => import('./member/terms/terms.page').then((m) => m.TermsPage) },
];
