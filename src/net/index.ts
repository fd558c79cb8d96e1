export { HttpGateway, sharedGateway } from './httpGateway';
export {
  ApiClient,
  TABLE_FIELDS,
  type LoginAnswer,
  CATALOGUE_PAGE_SIZE,
  type CataloguePage,
  type FamiliesPage,
  type TableSave,
} from './apiClient';
export { requireCount, requireNonZeroCount, countOf, listing, listingSkipping, firstOf, type Listing } from './answers';
export { encodeValue, requestUrl, fixed, type Fixed, type ParamValue } from './requestUrl';
export { fetchExchange, type HttpExchange, type HttpRequest, type HttpAnswer } from './exchange';
