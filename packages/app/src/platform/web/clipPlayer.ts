/*
 * Plays stored files through one reused audio element; a file's object URL lives until the next
 * file replaces it or the player is disposed.
 */
import type { AudioPlayer } from '@yadbox/core';
import { readFile } from '../../workers/voice/opfs.ts';
import { passiveObjectUrl } from './objectUrls.ts';

/** An audio element playing files of the origin private file system. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();
  private _url: string | null = null;

  async playFile(path: string, mimeType: string): Promise<void> {
    const bytes = await readFile(path);
    // Comes after the read, so a failed read leaves the current sound and its URL alone.
    this._release();
    this._url = passiveObjectUrl(bytes, mimeType);
    this._audio.src = this._url;
    await this._audio.play();
  }

  async stop(): Promise<void> {
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  onCompleted(listener: () => void): () => void {
    this._audio.addEventListener('ended', listener);
    return () => this._audio.removeEventListener('ended', listener);
  }

  async dispose(): Promise<void> {
    this._audio.pause();
    // With `src` gone, `load` makes the element drop its media before the URL is revoked.
    this._audio.removeAttribute('src');
    this._audio.load();
    this._release();
  }

  private _release(): void {
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}
