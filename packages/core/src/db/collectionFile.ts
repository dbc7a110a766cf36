/**
 * The name of the collection's database file, in a module of its own, so that the page's
 * start-up entry can name it without loading the rest.
 */
export const collectionFileName = 'yadbox.sqlite';
