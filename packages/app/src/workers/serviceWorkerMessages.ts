/** What a page sends the waiting service worker so that it takes over at once. */
export const takeOverMessage = 'yadbox:take-over';
