// Images shipped with the app are imported as module ids.
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpg' {
  const value: number;
  export default value;
}
// The one server-side function the app uses (shell/serverRender.tsx, bundled for the server only).
declare module 'react-dom/static' {
  export function prerender(
    element: import('react').ReactNode,
    options?: { progressiveChunkSize?: number },
  ): Promise<{ prelude: ReadableStream<Uint8Array> }>;
}
