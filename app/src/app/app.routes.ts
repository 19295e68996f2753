import { Routes } from '@angular/router';
import { authGuard } from './accounts/auth.guard';
import { onboardedGuard } from './accounts/onboarded.guard';

export const routes: Routes = [
  { path: '', redirectTo: '/main/status', pathMatch: 'full' },
  {
    path: 'main',
    canActivate: [authGuard],
    loadChildren: () => import('./records/main/main.routes').then((m) => m.mainRoutes),
  },
  {
    path: 'record',
    canActivate: [authGuard, onboardedGuard],
    loadChildren: () => import('./records/record/record.routes').then((m) => m.recordRoutes),
  },
  {
    path: 'report',
    canActivate: [authGuard, onboardedGuard],
    loadComponent: () => import('./records/report/report.page').then((m) => m.ReportPage),
  },
  { path: 'welcome', loadComponent: () => import('./accounts/welcome.page').then((m) => m.WelcomePage) },
  { path: 'login', loadComponent: () => import('./accounts/login.page').then((m) => m.LoginPage) },
  {
    path: 'password-reset',
    loadComponent: () => import('./accounts/password-reset.page').then((m) => m.PasswordResetPage),
  },
  {
    path: 'disconnected',
    canActivate: [authGuard],
    loadComponent: () => import('./shell/disconnected.page').then((m) => m.DisconnectedPage),
  },
  { path: '**', redirectTo: '' },
];
