declare module 'cssjanus' {
  /** Mirrors a stylesheet written left to right for a right-to-left page. */
  export function transform(css: string): string;
}
