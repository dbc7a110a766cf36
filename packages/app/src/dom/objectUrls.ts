import { passiveMimeType } from '@yadbox/core';

/**
 * An object URL of attachment bytes. The URL carries the app's origin, so it is only ever typed
 * as something the browser shows or plays: opened in a tab of its own, it can run nothing.
 */
export function passiveObjectUrl(bytes: Uint8Array, mimeType: string): string {
  return URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: passiveMimeType(mimeType) }),
  );
}
