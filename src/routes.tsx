// The route table: each route name and the screen it opens. One line per route.
import { PlaceholderScreen, ROUTES, screen, type RouteTable } from './shell';
import { LoginScreen, ServerConfigScreen, SettingsScreen } from './signin';
import { BasketScreen } from './order';

export const routes: RouteTable = {
  [ROUTES.login]: screen(ROUTES.login, LoginScreen),
  [ROUTES.signUp]: screen(ROUTES.signUp, ServerConfigScreen),
  [ROUTES.home]: screen(ROUTES.home, PlaceholderScreen),
  [ROUTES.catalogue]: screen(ROUTES.catalogue, PlaceholderScreen),
  [ROUTES.supplements]: screen(ROUTES.supplements, PlaceholderScreen),
  [ROUTES.itemDetails]: screen(ROUTES.itemDetails, PlaceholderScreen),
  [ROUTES.setMenu]: screen(ROUTES.setMenu, PlaceholderScreen),
  [ROUTES.basket]: screen(ROUTES.basket, BasketScreen),
  [ROUTES.settings]: screen(ROUTES.settings, SettingsScreen),
};
