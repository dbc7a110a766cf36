import type { Timers } from '../ports/clock.ts';
import type {
  VoiceAssets,
  VoiceFileSystem,
  VoiceRequestPort,
  VoiceWorkerHandle,
  VoiceWorkerLauncher,
  VoiceWorkerMessage,
} from '../ports/speech.ts';
import { Completion, timedOut, waitAtMost } from './completion.ts';
import { consoleDebugLog, debugVoiceFailure, type DebugLog } from './debugLog.ts';
import { joinPath, parentPath } from './paths.ts';
import { SharedAttempt } from './sharedAttempt.ts';
import { readVoiceWorkerMessage } from './voiceProtocol.ts';

/** The espeak-ng data every voice needs: phoneme tables, the Persian and English dictionaries. */
export const espeakDataFiles: readonly string[] = [
  'espeak-ng-data/phondata',
  'espeak-ng-data/phonindex',
  'espeak-ng-data/phontab',
  'espeak-ng-data/intonations',
  'espeak-ng-data/fa_dict',
  'espeak-ng-data/en_dict',
  'espeak-ng-data/lang/ira/fa',
  'espeak-ng-data/lang/ira/fa-Latn',
];

/**
 * What one offline voice is made of: the files read from its asset folder and written under its
 * unpack directory with the same relative path, in this order, and the name of the worker that
 * runs it (the worker's name tells it which synthesiser to create).
 */
export interface VoicePackage {
  readonly assetFolder: string;
  readonly files: readonly string[];
  readonly workerName: string;
  /** Names the unpack directory; a new set of files ships with a new version. */
  readonly version: string;
}

/**
 * The neural voice, present only in builds that carry a model. English phonemes come from
 * `en_dict`: espeak-ng switches to English for Latin words inside Persian text and drops them
 * without it.
 */
export const neuralVoicePackage: VoicePackage = {
  assetFolder: 'assets/tts/fa',
  files: ['model.onnx', 'tokens.txt', ...espeakDataFiles],
  workerName: 'persian-voice',
  version: 'v1',
};

/** espeak-ng speaking by itself: plainer than the neural voice, but in every build. */
export const espeakVoicePackage: VoicePackage = {
  assetFolder: 'assets/tts/espeak',
  files: espeakDataFiles,
  workerName: 'espeak-voice',
  version: 'espeak-v1',
};

/** How long the worker may take to create its synthesiser. */
export const workerStartLimitMs = 30_000;
/** How long one synthesis may take before its request gives no clip. */
export const requestLimitMs = 45_000;

export interface PersianVoiceOptions {
  readonly files: VoiceFileSystem;
  readonly assets: VoiceAssets;
  readonly launcher: VoiceWorkerLauncher;
  readonly timers: Timers;
  /** The voice's files and worker; the neural voice unless told otherwise. */
  readonly voicePackage?: VoicePackage;
  readonly debugLog?: DebugLog;
}

type ReadySignal = Completion<Error | null>;

/**
 * An offline Persian voice: unpacks its files once per version into the support directory and
 * runs the synthesiser in a background worker, which answers each text with the path of a clip.
 */
export class PersianVoice {
  readonly voicePackage: VoicePackage;
  private readonly _files: VoiceFileSystem;
  private readonly _assets: VoiceAssets;
  private readonly _launcher: VoiceWorkerLauncher;
  private readonly _timers: Timers;
  private readonly _log: DebugLog;

  private readonly _preparation: SharedAttempt;
  private readonly _pending = new Map<number, Completion<string | null>>();
  private _worker: VoiceWorkerHandle | null = null;
  private _requestPort: VoiceRequestPort | null = null;
  private _ready: ReadySignal | null = null;
  private _nextRequestId = 0;
  /** Counts `dispose` calls, so that a preparation overtaken by one starts no worker. */
  private _disposals = 0;

  constructor(options: PersianVoiceOptions) {
    this.voicePackage = options.voicePackage ?? neuralVoicePackage;
    this._files = options.files;
    this._assets = options.assets;
    this._launcher = options.launcher;
    this._timers = options.timers;
    this._log = options.debugLog ?? consoleDebugLog;
    this._preparation = new SharedAttempt(() => this._prepare(), this._log);
  }

  /** The directory the voice is unpacked into. */
  get directory(): string {
    return joinPath(this._files.supportDirectory, 'voice', `fa-${this.voicePackage.version}`);
  }

  /**
   * Unpacks the model if needed and starts the worker; true once the worker is ready. Shared while
   * it runs; a result other than true is forgotten so that the next call tries again.
   */
  prepare(): Promise<boolean> {
    return this._preparation.run();
  }

  /** The path of a clip of the text, or null when the worker gave none in time. */
  async synthesize(text: string): Promise<string | null> {
    const port = this._requestPort;
    if (!port) return null;
    const id = this._nextRequestId++;
    const reply = new Completion<string | null>();
    this._pending.set(id, reply);
    try {
      port.post({ id, text });
    } catch (error) {
      this._pending.delete(id);
      throw error;
    }
    const path = await waitAtMost(reply.promise, requestLimitMs, this._timers);
    if (path === timedOut) {
      this._pending.delete(id);
      return null;
    }
    return path;
  }

  /** Ends every waiting request with no clip, stops the worker at once and closes the reply port. */
  dispose(): void {
    this._disposals++;
    this._failPending();
    this._ready?.complete(new Error('the voice was closed while its worker started'));
    this._worker?.terminate();
    this._worker = null;
    this._requestPort = null;
  }

  private async _prepare(): Promise<boolean> {
    const disposals = this._disposals;
    const directory = this.directory;
    const marker = joinPath(directory, '.ready');
    if (!(await this._files.exists(marker))) {
      await this._files.createDirectory(directory);
      const { assetFolder, files, version } = this.voicePackage;
      for (const name of files) {
        const bytes = await this._assets.load(`${assetFolder}/${name}`);
        const target = joinPath(directory, name);
        await this._files.createDirectory(parentPath(target));
        await this._files.writeFile(target, bytes);
      }
      // Written last: an unpack cut short leaves no marker, so the next start copies everything.
      await this._files.writeFile(marker, new TextEncoder().encode(version));
    }
    if (disposals !== this._disposals) return false;
    await this._startWorker(directory);
    return this._worker !== null;
  }

  private async _startWorker(directory: string): Promise<void> {
    if (this._worker) return;
    const ready: ReadySignal = new Completion();
    this._ready = ready;
    try {
      this._worker = this._launcher.start(this.voicePackage.workerName, directory, (message) =>
        this._receive(message, ready),
      );
      const outcome = await waitAtMost(ready.promise, workerStartLimitMs, this._timers);
      if (outcome === timedOut) {
        throw new Error(`the voice worker did not start within ${workerStartLimitMs / 1000} s`);
      }
      if (outcome) throw outcome;
    } catch (error) {
      debugVoiceFailure(error, this._log);
      this.dispose();
      return;
    } finally {
      if (this._ready === ready) this._ready = null;
    }
    await this._removeStaleClips(directory);
  }

  /** Clips of an earlier run are no longer played; other files of the directory stay. */
  private async _removeStaleClips(directory: string): Promise<void> {
    try {
      for (const name of await this._files.listFiles(directory)) {
        if (!name.startsWith('clip_') || !name.endsWith('.wav')) continue;
        await this._files.deleteFile(joinPath(directory, name)).catch(() => undefined);
      }
    } catch {
      // A clip left behind costs only its space.
    }
  }

  private _receive(message: VoiceWorkerMessage, ready: ReadySignal): void {
    if ('requestPort' in message) {
      this._requestPort = message.requestPort;
      ready.complete(null);
      return;
    }
    const received = readVoiceWorkerMessage(message.data);
    if (received === null) return;
    if ('fatal' in received) {
      ready.complete(new Error(received.fatal));
      this._log(`BundledVoice: ${received.fatal}`);
      this._failPending();
      return;
    }
    const reply = this._pending.get(received.id);
    this._pending.delete(received.id);
    reply?.complete(received.path);
  }

  private _failPending(): void {
    for (const reply of this._pending.values()) reply.complete(null);
    this._pending.clear();
  }
}
