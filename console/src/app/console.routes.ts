/*
 * Maps the console's addresses to lazily loaded pages and decides who may open them. Both guards
 * read the staff member held in `StaffClient.me` and ask the server only while it is empty; a good
 * answer fills that signal, so later navigations pass without a request. An address that matches
 * nothing redirects to the board.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { StaffClient } from '@console/core/staff-client';

/** The board and the tickets are for a signed-in member of staff; anyone else signs in first. */
const signedIn: CanActivateFn = async () => {
  // Both injections come before the first `await`: `inject` needs the injection context, which is
  // gone once the guard resumes.
  const client = inject(StaffClient);
  const router = inject(Router);
  if (client.me()) return true;
  const me = await client.whoAmI();
  // Any failure leads to the login, an unreachable server (`OFFLINE`) included.
  return me.ok ? true : router.parseUrl('/login');
};

/** The owner's screens: anyone else signs in first, a member of staff goes back to the board. */
const ownerOnly: CanActivateFn = async () => {
  const client = inject(StaffClient);
  const router = inject(Router);
  const me = client.me() ?? (await client.whoAmI().then((r) => (r.ok ? r.value : null)));
  if (!me) return router.parseUrl('/login');
  // `me` is filled by now, so the board's guard lets this redirect through at once.
  return me.role === 'owner' ? true : router.parseUrl('/');
};

/**
 * `**` stays last because the router takes the first route that matches.
 */
export const consoleRoutes: Routes = [
  { path: 'login', loadComponent: () => import('@console/pages/login-page/login-page').then((m) => m.LoginPage) },
  { path: '', canActivate: [signedIn], loadComponent: () => import('@console/pages/board-page/board-page').then((m) => m.BoardPage) },
  {
    path: 'tickets/:id',
    canActivate: [signedIn],
    loadComponent: () => import('@console/pages/ticket-page/ticket-page').then((m) => m.TicketPage),
  },
  { path: 'owner', canActivate: [ownerOnly], loadComponent: () => import('@console/pages/owner-page/owner-page').then((m) => m.OwnerPage) },
  {
    path: 'owner/tables',
    canActivate: [ownerOnly],
    loadComponent: () => import('@console/pages/owner-tables-page/owner-tables-page').then((m) => m.OwnerTablesPage),
  },
  {
    path: 'owner/takings',
    canActivate: [ownerOnly],
    loadComponent: () => import('@console/pages/owner-takings-page/owner-takings-page').then((m) => m.OwnerTakingsPage),
  },
  {
    path: 'owner/availability',
    canActivate: [ownerOnly],
    loadComponent: () => import('@console/pages/availability-page/availability-page').then((m) => m.AvailabilityPage),
  },
  { path: 'owner/hours', canActivate: [ownerOnly], loadComponent: () => import('@console/pages/hours-page/hours-page').then((m) => m.HoursPage) },
  { path: '**', redirectTo: '' },
];
