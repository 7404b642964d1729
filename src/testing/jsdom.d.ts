// What the tests use of the page emulator itself: a fresh page at an address of their own. The emulator
// carries no types of its own, and the project no type package for it.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options: { url: string });
    readonly window: Window & typeof globalThis;
  }
}
