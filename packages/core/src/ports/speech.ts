/**
 * The platform's speech engine, as the speech service uses it. Each operation waits for the
 * engine; an engine that cannot answer throws, and the speech service turns that into a result.
 */
export interface SpeechEngine {
  /**
   * Sets the speaking rate, pitch and volume, and makes `speak` finish only once the utterance has
   * been spoken. The rate runs from 0 to 1 with 0.5 the engine's normal speed; pitch and volume
   * are 1 for the engine's default.
   */
  configure(settings: SpeechSettings): Promise<void>;
  /** The package name of the device's default engine; null when the engine gives none. */
  defaultEngineName(): Promise<string | null>;
  /** Whether the voice data for the locale tag is on the device. */
  isLanguageInstalled(tag: string): Promise<boolean>;
  /** Whether the engine supports the locale tag at all, on the device or by download. */
  isLanguageAvailable(tag: string): Promise<boolean>;
  /** Selects the locale tag for the next utterances; false when the engine refuses it. */
  setLanguage(tag: string): Promise<boolean>;
  /** Speaks the text; completes when speaking has ended. */
  speak(text: string): Promise<void>;
  /** Ends the utterance being spoken, if any. */
  stop(): Promise<void>;
}

export interface SpeechSettings {
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
}

/**
 * The application's private support directory, where the offline voice is unpacked and its clips
 * are written. Paths are absolute and separated by "/"; every operation throws on failure.
 */
export interface VoiceFileSystem {
  /** The support directory itself. */
  readonly supportDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Replaces the file's content with `bytes` and flushes it to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The names of the files directly inside the directory, without its subdirectories. */
  listFiles(directory: string): Promise<string[]>;
  deleteFile(path: string): Promise<void>;
}

/** The files that ship with the application, read by their asset path. */
export interface VoiceAssets {
  /** The asset's bytes; throws when the application has no such asset. */
  load(assetPath: string): Promise<Uint8Array>;
}

/** A request of the main side to the voice worker. */
export interface VoiceRequest {
  readonly id: number;
  readonly text: string;
}

/** Where the main side sends its requests once the worker is ready. */
export interface VoiceRequestPort {
  post(request: VoiceRequest): void;
}

/**
 * What arrives on the main side's reply port: the worker's request port, or any other message as
 * it was sent (the main side checks its shape).
 */
export type VoiceWorkerMessage =
  { readonly requestPort: VoiceRequestPort } | { readonly data: unknown };

export interface VoiceWorkerHandle {
  /** Stops the worker at once and closes the reply port: no message arrives afterwards. */
  terminate(): void;
}

/** Starts the background worker of the offline voice. */
export interface VoiceWorkerLauncher {
  /**
   * Opens the reply port, listens on it with `onMessage` and starts the worker named `name`
   * with that port and the unpack directory. A worker that cannot be loaded at all is reported as
   * a "fatal" message. Throws when the worker cannot be started.
   */
  start(
    name: string,
    directory: string,
    onMessage: (message: VoiceWorkerMessage) => void,
  ): VoiceWorkerHandle;
}
