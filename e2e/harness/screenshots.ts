import path from 'node:path';

/** One picture per test, named after its file and title; git ignores the folder. */
export const SCREENSHOT_DIR = path.resolve(__dirname, '../screenshots');
