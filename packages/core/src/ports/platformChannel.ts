import { YadboxError } from '../util/errors.ts';
/**
 * Named channels to the application's own host (the Android application around the app), each
 * with methods that take a map and give one answer.
 */
export interface PlatformChannels {
  /**
   * Calls `method` on `channel`. Rejects with `MissingChannelHandlerError` when the host has no
   * handler for the channel, and with the platform's error when the handler fails.
   */
  invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}

export class MissingChannelHandlerError extends YadboxError {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super('MissingChannelHandlerError', `no handler for ${method} on channel ${channel}`);
  }
}

/** A host without handlers: every call finds none (the web build has no Android host). */
export const channelsWithoutHost: PlatformChannels = {
  invoke: (channel, method) => Promise.reject(new MissingChannelHandlerError(channel, method)),
};
