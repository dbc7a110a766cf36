import type { VoiceRequest } from '../ports/speech.ts';

/*
 * The messages between the main side and the voice worker. The worker is started with the main
 * side's reply port and the unpack directory; it answers with its request port once its
 * synthesiser exists, then with one reply per request, or with a fatal error.
 */

/** The worker's answer to one request: the clip's path, or null for no clip. */
export interface VoiceReply {
  readonly id: number;
  readonly path: string | null;
}

/** The worker could not start, or its receive loop failed. */
export interface VoiceFatal {
  readonly fatal: string;
}

function isMap(message: unknown): message is Record<string, unknown> {
  return typeof message === 'object' && message !== null && !Array.isArray(message);
}

/** A well-formed request, or null for any other message (which the worker ignores). */
export function readVoiceRequest(message: unknown): VoiceRequest | null {
  if (!isMap(message) || !Number.isInteger(message.id) || typeof message.text !== 'string') {
    return null;
  }
  return { id: message.id as number, text: message.text };
}

/** A reply or a fatal error from the worker, or null for anything the main side ignores. */
export function readVoiceWorkerMessage(message: unknown): VoiceReply | VoiceFatal | null {
  if (!isMap(message)) return null;
  if ('fatal' in message) return { fatal: String(message.fatal) };
  if (!Number.isInteger(message.id)) return null;
  return {
    id: message.id as number,
    path: typeof message.path === 'string' ? message.path : null,
  };
}
