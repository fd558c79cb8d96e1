export { Observable, type Subscribable } from './observable';
export { ArticlesState } from './articlesState';
export { FloorState } from './floorState';
export { FamiliesState } from './familiesState';
export { BasketState } from './basketState';
export { ContainerTree } from './containerTree';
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
  setOffline,
  type AppValues,
} from './appValues';
export { hasPermission, holdsPermission, NO_EDIT, EDIT_PRICE, EDIT_NAME } from './permissions';
