import { audioTexts, type AudioPlayer, errorMessage } from '@yadbox/core';
import { passiveObjectUrl } from '../../dom/objectUrls.ts';

/** Reads a file of the support directory for `playFile`. */
export type ReadSupportFile = (path: string) => Promise<Uint8Array>;

/**
 * The browser's audio player: an `HTMLAudioElement` over an object URL of the bytes, one sound
 * at a time. The URL is revoked as soon as the sound ends, is stopped or is replaced, so no
 * payload stays pinned in memory.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private readonly _completedListeners = new Set<() => void>();
  private _disposed = false;

  constructor(private readonly _readFile?: ReadSupportFile) {}

  /** Plays bytes held in memory; resolves once playing has begun, throws a Persian sentence. */
  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this._disposed) throw new Error('the audio player is released');
    this._release();
    const url = passiveObjectUrl(bytes, mimeType);
    const audio = new Audio();
    this._audio = audio;
    this._url = url;
    const ended = () => {
      if (this._audio !== audio) return;
      this._release();
      for (const listener of [...this._completedListeners]) listener();
    };
    audio.addEventListener('ended', ended);
    audio.src = url;
    try {
      await audio.play();
    } catch (error) {
      // Stopped or replaced before it began: nothing failed.
      if (this._audio !== audio) return;
      this._release();
      throw playbackError(error);
    }
    // A failure once playing has begun ends the sound; one before it is what `play` reported.
    audio.addEventListener('error', ended);
  }

  async playFile(path: string, mimeType: string): Promise<void> {
    if (!this._readFile) throw new Error('this audio player reads no files');
    await this.playBytes(await this._readFile(path), mimeType);
  }

  async stop(): Promise<void> {
    this._release();
  }

  onCompleted(listener: () => void): () => void {
    const own = () => listener();
    this._completedListeners.add(own);
    return () => this._completedListeners.delete(own);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._completedListeners.clear();
    this._release();
  }

  private _release(): void {
    const audio = this._audio;
    this._audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}

function playbackError(error: unknown): Error {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotSupportedError') return new Error(audioTexts.unsupported);
  if (name === 'NotAllowedError') return new Error(audioTexts.notAllowed);
  return new Error(audioTexts.failed(errorMessage(error)));
}
