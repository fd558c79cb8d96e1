import { CatalogSync, localDatabase } from '../store';
import { apiClient, appValues } from './appValues';

let shared: CatalogSync | undefined;

/** The one CatalogSync of the process, so that every caller's downloads join or queue behind each other. */
export function catalogSync(): CatalogSync {
  shared ??= new CatalogSync(apiClient(), localDatabase(), () => appValues.offline);
  return shared;
}
