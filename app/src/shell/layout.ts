/** Widest the app's column grows on a tablet or a desktop window; wider windows centre it. */
export const COLUMN_MAX_WIDTH = 660;

/**
 * The safe area the first drawing assumes where the platform has none to give before it measures (the
 * web): no insets, no size. Without it the root would draw nothing until the measurement arrives, and a
 * page the server drew would be taken over by an empty first commit. The server draws with the same
 * values, so the browser's first drawing matches it; the measured area follows at once.
 */
export const FIRST_METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
