/** Screenshots for a person to look at after `npm test`; the folder is not committed. */
export const SCREENSHOTS = 'screenshots';
