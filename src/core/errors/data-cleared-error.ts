/** What the person is told when the site's data was cleared from outside while the app was open. */
export const DATA_CLEARED_MESSAGE = '本地数据已被清除，请重新打开应用';

/**
 * The database file was removed under the open app (the browser's "clear site
 * data"). Nothing written from then on can be kept; the next start begins afresh.
 */
export class DataClearedError extends Error {
  override readonly name = 'DataClearedError';
}
