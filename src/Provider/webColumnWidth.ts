// The web column's widest, apart from windowSize.ts so that the page's build, which runs in Node
// without React Native, reads it too (see src/app/webPage.ts).

/** The widest the web app's column grows on a large window. */
export const WEB_COLUMN_MAX_WIDTH = 480;
