/** The device's audio player. Operations throw when the platform fails. */
export interface AudioPlayer {
  /** Starts playing a file of the support directory; resolves once playing has begun. */
  playFile(path: string, mimeType: string): Promise<void>;
  /** Starts playing bytes held in memory; resolves once playing has begun. */
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Stops playing; nothing happens when nothing plays. */
  stop(): Promise<void>;
  /**
   * Calls `listener` each time a playback reaches its end by itself (not when stopped). Returns
   * the function that stops listening.
   */
  onCompleted(listener: () => void): () => void;
  /** Releases the player; it is not used afterwards. */
  dispose(): Promise<void>;
}
