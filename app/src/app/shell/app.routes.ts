import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', loadComponent: () => import('../accounts/welcome.page').then((m) => m.WelcomePage) },
  { path: '**', redirectTo: '' },
];
