/*
 * Covers the registry's ordering rules: where a plugin stands after being registered again, what
 * listeners are told, which plugin's scheduler wins and how decorators nest. The schedulers here
 * never schedule anything; they carry labels that print as nested text, so a whole chain of
 * wrappers can be compared as one string.
 */
import { describe, expect, it } from 'vitest';
import type { Scheduler, ScheduleInput, SchedulerResult } from '../scheduling/scheduler.ts';
import { YadboxPlugin } from './plugin.ts';
import { PluginRegistry } from './registry.ts';

/** A scheduler that only says who made it, so tests can read the wrapping order. */
class Named implements Scheduler {
  constructor(
    readonly label: string,
    readonly inner?: Scheduler,
  ) {}
  schedule(_input: ScheduleInput): SchedulerResult {
    // Throws so that a registry method which ran a scheduler, rather than just choosing or
    // wrapping it, would fail the test.
    throw new Error('not scheduled in these tests');
  }
  toString(): string {
    // Prints from the outside in: a `Named` labelled `x` around `base` gives `x(base)`.
    return this.inner ? `${this.label}(${String(this.inner)})` : this.label;
  }
}

class TestPlugin extends YadboxPlugin {
  readonly name = 'test';
  readonly description = 'test';
  readonly version = '1.0.0';
  constructor(
    readonly id: string,
    private readonly _behaviour: { overrides?: boolean; wraps?: boolean } = {},
  ) {
    super();
  }
  override createScheduler(): Scheduler | null {
    // The suffix keeps a scheduler the plugin created distinguishable from one it merely wrapped,
    // which carries the bare id.
    return this._behaviour.overrides ? new Named(`${this.id}-own`) : null;
  }
  override decorate(scheduler: Scheduler): Scheduler {
    return this._behaviour.wraps ? new Named(this.id, scheduler) : scheduler;
  }
}

const ids = (registry: PluginRegistry) => registry.all.map((p) => p.id);

describe('PluginRegistry', () => {
  it('keeps enabling order; re-registering an id replaces the plugin in its old place', () => {
    const registry = new PluginRegistry();
    const first = new TestPlugin('a');
    const replacement = new TestPlugin('a', { wraps: true });
    registry.register(first);
    registry.register(new TestPlugin('b'));
    registry.register(replacement);
    expect(ids(registry)).toEqual(['a', 'b']);
    // Compares identity, because both plugins have the id `a` and the list of ids alone could not
    // show which of them is held.
    expect(registry.all[0]).toBe(replacement);
  });

  it('tells listeners the enabled list after every change, also an unregister of nothing', () => {
    const registry = new PluginRegistry();
    const seen: string[][] = [];
    // The ids are copied out at each emission, so later changes cannot alter what was recorded.
    // Subscribing itself adds no entry: the first one seen is `['a']`.
    registry.changes.subscribe((plugins) => seen.push(plugins.map((p) => p.id)));
    registry.register(new TestPlugin('a'));
    registry.register(new TestPlugin('b'));
    registry.unregister('a');
    registry.unregister('missing');
    expect(seen).toEqual([['a'], ['a', 'b'], ['b'], ['b']]);
  });

  // In the last case `plain` is enabled first but creates nothing, so the search moves on to
  // `first` and `second` is not used. A plugin that only wraps does not count as an override.
  it.each([
    { plugins: [], override: null },
    { plugins: [new TestPlugin('wrap', { wraps: true })], override: null },
    {
      plugins: [
        new TestPlugin('plain'),
        new TestPlugin('first', { overrides: true }),
        new TestPlugin('second', { overrides: true }),
      ],
      override: 'first-own',
    },
  ])('schedulerOverride comes from the first plugin that creates one: $override', (c) => {
    const registry = new PluginRegistry();
    c.plugins.forEach((p) => registry.register(p));
    const override = registry.schedulerOverride();
    // Null is kept apart because `String(null)` would turn it into the text `null`.
    expect(override === null ? null : String(override)).toBe(c.override);
  });

  it('decorate wraps in enabling order, the plugin enabled last outermost', () => {
    const registry = new PluginRegistry();
    registry.register(new TestPlugin('x', { wraps: true }));
    registry.register(new TestPlugin('plain'));
    registry.register(new TestPlugin('y', { wraps: true }));
    // `x` wraps `base` first, `plain` hands the result back unchanged and `y` wraps that, giving
    // `y(x(base))`.
    expect(String(registry.decorate(new Named('base')))).toBe('y(x(base))');
    registry.unregister('x');
    // Decorating starts again from the plugins enabled now, so nothing of `x` remains once it is
    // unregistered.
    expect(String(registry.decorate(new Named('base')))).toBe('y(base)');
  });
});
