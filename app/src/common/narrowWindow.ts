// Layouts that change with the window's width are decided in CSS, not from a width read in JavaScript:
// the server draws the entry pages without knowing the visitor's window, and the browser takes its drawing
// over as it is. An element marked with `narrowWindow(...)` gets the page's rules for windows narrower
// than NARROW_WINDOW_WIDTH (app/public/index.html, `@media (max-width: 359.98px)`), on the server's drawing
// and the browser's alike. Phones ignore the mark; their header keeps its wide form.

declare module 'react-native' {
  interface ViewProps {
    /** react-native-web writes these as `data-*` attributes. */
    dataSet?: Record<string, string>;
  }
  interface TextProps {
    dataSet?: Record<string, string>;
  }
}

/** Below this window width the header and the tab bar take their narrow forms. */
export const NARROW_WINDOW_WIDTH = 360;

/**
 * What an element turns into in a narrow window: `hidden` is not shown, `compact` keeps less padding at
 * its sides, `smallLogo` is the header's logo a size smaller, `smallText` a header word a size smaller,
 * `tightRow` keeps a smaller right margin, `tabs` holds tab labels one size smaller.
 */
export type NarrowForm = 'hidden' | 'compact' | 'smallLogo' | 'smallText' | 'tightRow' | 'tabs';

export const narrowWindow = (form: NarrowForm) => ({ dataSet: { narrow: form } });
