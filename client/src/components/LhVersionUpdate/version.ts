/** Storage key of the version the shopper chose to skip. */
export const IGNORE_VERSION_KEY = 'ignoreVersion';
