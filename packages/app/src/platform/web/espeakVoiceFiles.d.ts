declare module 'virtual:espeak-voice-files' {
  /** The URL of each file of the built-in voice, by its asset path. */
  const files: Readonly<Record<string, string>>;
  export default files;
}
