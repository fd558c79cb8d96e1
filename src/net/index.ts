export { HttpGateway, sharedGateway, CONNECTION_ERROR, GET_STATUS_ERROR, SEND_STATUS_ERROR } from './httpGateway';
export {
  ApiClient,
  TABLE_FIELDS,
  LOGIN_REFUSED,
  NO_USER,
  SAVE_REFUSED,
  DELETE_REFUSED,
  type LoginAnswer,
  CATALOGUE_PAGE_SIZE,
  type CataloguePage,
  type FamiliesPage,
  type TableSave,
} from './apiClient';
export { requireCount, requireNonZeroCount, countOf, listing, firstOf, type Listing } from './answers';
export { UNEXPECTED, encodeValue, requestUrl, fixed, type Fixed, type ParamValue } from './requestUrl';
export { fetchExchange, type HttpExchange, type HttpRequest, type HttpAnswer } from './exchange';
