/*
 * Maps addresses to lazily loaded screens, with only the disconnected one behind a guard.
 */
import { Routes } from '@angular/router';
import { authGuard } from '../accounts/auth.guard';

/**
 * The router takes the first match, so the wildcard stays last; placed higher, it would swallow
 * the routes below.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', loadComponent: () => import('../accounts/welcome.page').then((m) => m.WelcomePage) },
  { path: 'login', loadComponent: () => import('../accounts/login.page').then((m) => m.LoginPage) },
  {
    path: 'password-reset',
    loadComponent: () => import('../accounts/password-reset.page').then((m) => m.PasswordResetPage),
  },
  {
    path: 'disconnected',
    canActivate: [authGuard],
    loadComponent: () => import('./disconnected.page').then((m) => m.DisconnectedPage),
  },
  { path: '**', redirectTo: '' },
];
