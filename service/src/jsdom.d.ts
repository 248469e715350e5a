// The part of jsdom the service uses. Its published types pull the browser's lib into the whole
// service (changing `fetch` and friends), so they stay out.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: import('dompurify').WindowLike;
  }
}
