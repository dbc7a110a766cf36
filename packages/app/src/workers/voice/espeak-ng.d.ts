declare module '@echogarden/espeak-ng-emscripten' {
  /** espeak-ng compiled to JavaScript, with the text-to-phoneme interface of its web build. */
  interface EspeakModule {
    readonly FS: {
      readdir(path: string): string[];
      stat(path: string): { mode: number };
      isDir(mode: number): boolean;
      unlink(path: string): void;
      rmdir(path: string): void;
      mkdirTree(path: string): void;
      writeFile(path: string, data: Uint8Array): void;
    };
    readonly HEAPU8: Uint8Array;
    getPointer(wrapped: object): number;
    eSpeakNGWorker: new () => EspeakEngine;
  }

  interface EspeakEngine {
    /** 0 on success. */
    set_voice(name: string): number;
    /** Words a minute; 175 is espeak-ng's normal speed. */
    set_rate(wordsPerMinute: number): void;
    /** 0–99; 50 is the voice's middle. */
    set_pitch(pitch: number): void;
    readonly samplerate: number;
    /** Calls back with each stretch of 16-bit samples; an answer of true ends the synthesis. */
    synthesize(text: string, onAudio: (samples: Int16Array, events: unknown[]) => boolean): void;
    /** The phonemes as a C string, each phoneme followed by "_" and clauses joined by " | ". */
    text_to_phonemes(text: string, ipa: number): object;
  }

  interface EspeakModuleOptions {
    /** Gives the packaged data file instead of fetching it. */
    getPreloadedPackage?(name: string, size: number): ArrayBuffer;
    print?(text: string): void;
    printErr?(text: string): void;
  }

  export type { EspeakEngine, EspeakModule };
  export default function createEspeak(options?: EspeakModuleOptions): Promise<EspeakModule>;
}
