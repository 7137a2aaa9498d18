// Flat records ⇄ URL query strings, as navigation, sharing and page views use them.
export { queryValue, stringifyParams as stringifyQuery } from '@/platform/pageStack/url';
