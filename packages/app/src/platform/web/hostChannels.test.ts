/*
 * Pins down how `HostChannels` routes a call by channel name: to the handler registered last, or
 * to a rejection when there is none.
 */
import { MissingChannelHandlerError } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { HostChannels } from './hostChannels.ts';

describe('HostChannels', () => {
  it('finds no handler in a plain browser', async () => {
    const channels = new HostChannels();
    await expect(channels.invoke('com.torvan.yadbox/apk', 'canInstall', {})).rejects.toBeInstanceOf(
      MissingChannelHandlerError,
    );
  });

  it('hands a channel’s calls to its handler until that handler is let go', async () => {
    const channels = new HostChannels();
    const calls: unknown[] = [];
    const first = channels.handle('c', (method, args) => {
      calls.push([method, args]);
      return Promise.resolve('first');
    });
    await expect(channels.invoke('c', 'm', { a: 1 })).resolves.toBe('first');
    expect(calls).toEqual([['m', { a: 1 }]]);

    // A later handler replaces the first; letting the first go then leaves the later one.
    const second = channels.handle('c', () => Promise.resolve('second'));
    // Letting go compares the registered handler with its own. It finds the second one there and
    // deletes nothing.
    first();
    await expect(channels.invoke('c', 'm', {})).resolves.toBe('second');
    // This time the handler is still the registered one, so the entry goes and the next call is
    // rejected.
    second();
    await expect(channels.invoke('c', 'm', {})).rejects.toBeInstanceOf(MissingChannelHandlerError);
  });
});
