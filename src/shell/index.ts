export { Observable } from './observable';
export { useContainer } from './useContainer';
export { ArticlesState } from './articlesState';
export { FloorState } from './floorState';
export { FamiliesState } from './familiesState';
export { BasketState } from './basketState';
export { ContainerTree } from './containerTree';
export { ContainersProvider, useContainers, useArticlesState, useFloorState, useFamiliesState, useBasketState } from './containers';
export {
  appValues,
  apiClient,
  loadStoredConfig,
  setCurrentConfig,
  setCurrentUser,
  setUserCompanies,
  setCurrentCompany,
  setCurrentRoom,
  setCurrentTable,
} from './appValues';
export { navigator, useBackAction, useScreenEntry } from './navigator';
export type { StackEntry, BackHandler } from './navigationStack';
export { screen, screenWith, instanceOf, type RouteDef, type RouteTable } from './routeTable';
export { showBusy, hideBusy } from './busy';
export { ConnectivityMonitor } from './connectivity';
export { Broadcast } from './broadcast';
export { APP_TOKEN, VERSION_TEXT, PROBE_URL } from './settings';
export { PlaceholderScreen } from './PlaceholderScreen';
export { AppRoot } from './AppRoot';
