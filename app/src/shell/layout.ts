/** Widest the app's column grows on a tablet or a desktop window; wider windows centre it. */
export const COLUMN_MAX_WIDTH = 660;
