export { tableMap, lineMap, articleMap, userMap } from './records';
