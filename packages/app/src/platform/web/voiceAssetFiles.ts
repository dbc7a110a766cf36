/**
 * The voice files in assets/tts/fa/ when the app is built, each a file of the build by its URL,
 * keyed by its path from this module. A build without them has none.
 */
export default import.meta.glob<string>('../../../assets/tts/fa/**/*', {
  query: '?url',
  import: 'default',
  eager: true,
});
