declare module 'whatwg-url-without-unicode' {
  /** The WHATWG URL class, independent of the runtime's own. */
  export const URL: typeof globalThis.URL;
}
