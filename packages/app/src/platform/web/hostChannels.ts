import { MissingChannelHandlerError, type PlatformChannels } from '@yadbox/core';

/** A host's answer to the methods of one channel. */
export type ChannelHandler = (
  method: string,
  args: Readonly<Record<string, unknown>>,
) => Promise<unknown>;

/**
 * The channels to the application's host. In a plain browser there is none, so every call finds
 * no handler; a host around the app (in the browser tests, one standing in for the Android host)
 * answers a channel by handing its handler to `handle`.
 */
export class HostChannels implements PlatformChannels {
  private readonly _handlers = new Map<string, ChannelHandler>();

  /** Answers `channel` with `handler` until the returned function is called. */
  handle(channel: string, handler: ChannelHandler): () => void {
    this._handlers.set(channel, handler);
    return () => {
      if (this._handlers.get(channel) === handler) this._handlers.delete(channel);
    };
  }

  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>) {
    const handler = this._handlers.get(channel);
    if (!handler) return Promise.reject(new MissingChannelHandlerError(channel, method));
    return handler(method, args);
  }
}
