// The route table: each route name and the screen it opens. One line per route.
import { ROUTES, screen, type RouteTable } from './shell';
import { LoginScreen, ServerConfigScreen, SettingsScreen } from './signin';
import { BasketScreen, CatalogueBrowser, ItemDetailsScreen, SetMenuScreen } from './order';
import { HomeScreen } from './floor';

/**
 * Each route name appears twice, as the key and as the first argument of `screen`, and the two
 * must agree. `AppRoot` gives such a table to the navigator's lookup, and `NavigatorOutlet` draws
 * nothing for an entry whose name is not found.
 */
export const routes: RouteTable = {
  [ROUTES.login]: screen(ROUTES.login, LoginScreen),
  [ROUTES.serverConfig]: screen(ROUTES.serverConfig, ServerConfigScreen),
  [ROUTES.home]: screen(ROUTES.home, HomeScreen),
  [ROUTES.catalogue]: screen(ROUTES.catalogue, CatalogueBrowser),
  [ROUTES.itemDetails]: screen(ROUTES.itemDetails, ItemDetailsScreen),
  [ROUTES.setMenu]: screen(ROUTES.setMenu, SetMenuScreen),
  [ROUTES.basket]: screen(ROUTES.basket, BasketScreen),
  [ROUTES.settings]: screen(ROUTES.settings, SettingsScreen),
};
