export { BasketScreen } from './BasketScreen';
export { CatalogueBrowser } from './CatalogueBrowser';
export { ItemDetailsScreen } from './ItemDetailsScreen';
export { SetMenuScreen } from './SetMenuScreen';
