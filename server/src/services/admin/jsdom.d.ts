/**
 * What the server uses of jsdom: a window for DOMPurify. Declared here rather than by its type
 * package, which would give the whole server the browser's globals (`document`, `window`) as if
 * they existed.
 */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
