import { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';

/**
 * Every screen of the app, by name, with the loader that fetches its code. Screens load only when
 * first opened, so the sign-in screen carries nothing of the others. The sign-in screen itself
 * comes with the app's code, so that nothing more is fetched before it shows.
 */
export const PAGES = {
  LoginPage: () => Promise.resolve(LoginPage),
  MainmenuPage: () => import('../pages/main/main.page').then((m) => m.MainmenuPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ExecutionPage: () => import('../pages/execution/execution.page').then((m) => m.ExecutionPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  CardsPage: () => import('../pages/cards/cards.page').then((m) => m.CardsPage),
  VelmarPage: () => import('../pages/velmar/velmar.page').then((m) => m.VelmarPage),
  DashboardPage: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  DashboardRequestPage: () => import('../pages/dashboard-request/dashboard-request.page').then((m) => m.DashboardRequestPage),
  PartakerPage: () => import('../pages/partaker/partaker.page').then((m) => m.PartakerPage),
  DashboardDetailPage: () => import('../pages/dashboard-detail/dashboard-detail.page').then((m) => m.DashboardDetailPage),
  CardDetailPage: () => import('../pages/card-detail/card-detail.page').then((m) => m.CardDetailPage),
  DashboardDetailListPage: () => import('../pages/dashboard-detail-list/dashboard-detail-list.page').then((m) => m.DashboardDetailListPage),
  EvalTutorialPage: () => import('../pages/eval-tutorial/eval-tutorial.page').then((m) => m.EvalTutorialPage),
  ParticipationLinkPage: () => import('../pages/participationLink/participation-link.page').then((m) => m.ParticipationLinkPage),
  ContentPage: () => import('../pages/content/content.page').then((m) => m.ContentPage),
  ContentDetailPage: () => import('../pages/content-detail/content-detail.page').then((m) => m.ContentDetailPage),
  PendingPage: () => import('../pages/pending/pending.page').then((m) => m.PendingPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGES;
