/*
 * Maps each address to a lazily imported screen or child table, with guards deciding on entry who
 * may see it. The router tries entries from top to bottom and takes the first that fits, so the
 * catch-all has to stay last. Where a route lists several guards, a redirect from an earlier one
 * wins over a later one's. The redirect targets are checked against `AppPath`, so an address
 * missing from that type fails to compile.
 */
import { Routes } from '@angular/router';
import { authGuard } from './accounts/auth.guard';
import { onboardedGuard } from './accounts/onboarded.guard';
import { signedOutGuard } from './accounts/signed-out.guard';
import { unlockedGuard } from './lock/unlocked.guard';
import { AppPath } from './shell/app-paths';

/**
 * Without `pathMatch: 'full'` the empty path would fit as a prefix of every address, and `/login`
 * would end at the status screen too.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/main/status' satisfies AppPath, pathMatch: 'full' },
  {
    path: 'main',
    canActivate: [authGuard, unlockedGuard],
    canActivateChild: [unlockedGuard],
    // Moving between children leaves this route active, so its `canActivate` does not run again;
    // `canActivateChild` asks `unlockedGuard` once more for the child being entered.
    loadChildren: () => import('./records/main/main.routes').then((m) => m.mainRoutes),
  },
  {
    path: 'record',
    canActivate: [authGuard, unlockedGuard, onboardedGuard],
    loadChildren: () => import('./records/record/record.routes').then((m) => m.recordRoutes),
  },
  {
    path: 'report',
    canActivate: [authGuard, unlockedGuard, onboardedGuard],
    loadComponent: () => import('./records/report/report.page').then((m) => m.ReportPage),
  },
  {
    path: 'shares',
    canActivate: [authGuard, onboardedGuard],
    loadComponent: () => import('./shares/shares.page').then((m) => m.SharesPage),
  },
  // The page of a share link, for a viewer without an account: no guard, no menu.
  {
    path: 'share/:token',
    // Paths are compared by whole segments, so `/shares` never lands here. The token is exactly
    // one segment: a bare `/share` falls through to the catch-all.
    loadComponent: () => import('./shares/shared-report.page').then((m) => m.SharedReportPage),
  },
  {
    path: 'welcome',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./accounts/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'signup',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./accounts/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'login',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./accounts/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'password-reset',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./accounts/password-reset.page').then((m) => m.PasswordResetPage),
  },
  {
    path: 'disconnected',
    canActivate: [authGuard],
    loadComponent: () => import('./shell/disconnected.page').then((m) => m.DisconnectedPage),
  },
  {
    path: 'onboarding',
    canActivate: [authGuard],
    loadChildren: () => import('./onboarding.routes').then((m) => m.onboardingRoutes),
  },
  // Help lines and the skills explained: open to everyone, signed in or not.
  {
    path: 'help',
    loadComponent: () => import('./help/crisis-help.page').then((m) => m.CrisisHelpPage),
  },
  {
    path: 'skills',
    loadComponent: () => import('./help/skills.page').then((m) => m.SkillsPage),
  },
  // An unknown address goes where the empty one does, in one step: a redirect to a redirect would stop halfway.
  { path: '**', redirectTo: '/main/status' satisfies AppPath },
];
