/*
 * Runs one fixed answer through SchedulerService with different algorithms and registered plugins,
 * and compares the resulting interval and box. Each table case gets its own registry and service,
 * while the last test keeps one service and changes its registry between calls.
 */
import { describe, expect, it } from 'vitest';
import type { LearningAlgorithm } from '../model/enums.ts';
import { PluginRegistry } from '../plugins/registry.ts';
import { ExamModePlugin, Sm2OnlyPlugin } from '../plugins/schedulingPlugins.ts';
import type { ScheduleInput } from './scheduler.ts';
import { SchedulerService } from './schedulerService.ts';

/** A long-known card answered "easy": every algorithm gives it more than 60 days. */
const input: ScheduleInput = {
  rating: 'easy',
  box: 7,
  easeFactor: 2.5,
  difficulty: 5,
  stability: 10,
  intervalDays: 100,
  elapsedDays: 12,
  repetitions: 3,
  lapses: 1,
  now: new Date(2026, 2, 1, 9),
};

/**
 * These instances are shared by all tests; which of them apply depends solely on the registry they
 * are registered in.
 */
const exam = new ExamModePlugin();
const sm2Only = new Sm2OnlyPlugin();
const plugins = { exam, sm2Only };

function schedule(algorithm: LearningAlgorithm, enabled: readonly (keyof typeof plugins)[]) {
  const registry = new PluginRegistry();
  enabled.forEach((name) => registry.register(plugins[name]));
  const { intervalDays, box } = new SchedulerService(registry)
    .forAlgorithm(algorithm)
    .schedule(input);
  return { intervalDays, box };
}

// With `exam` alone each interval becomes 60, and box 6 is the one whose upper limit is 60 days.
// With `sm2Only` the other algorithms give sm2's 260. The last two cases register both plugins in
// either order and expect 260, so the order does not matter and the 60-day cap does not apply.
describe('SchedulerService.forAlgorithm', () => {
  it.each([
    { algorithm: 'fsrs', enabled: [], intervalDays: 109, box: 7 },
    { algorithm: 'sm2', enabled: [], intervalDays: 260, box: 8 },
    { algorithm: 'leitner', enabled: [], intervalDays: 250, box: 8 },
    { algorithm: 'fsrs', enabled: ['exam'], intervalDays: 60, box: 6 },
    { algorithm: 'sm2', enabled: ['exam'], intervalDays: 60, box: 6 },
    { algorithm: 'leitner', enabled: ['exam'], intervalDays: 60, box: 6 },
    { algorithm: 'fsrs', enabled: ['sm2Only'], intervalDays: 260, box: 8 },
    { algorithm: 'leitner', enabled: ['sm2Only'], intervalDays: 260, box: 8 },
    { algorithm: 'fsrs', enabled: ['exam', 'sm2Only'], intervalDays: 260, box: 8 },
    { algorithm: 'fsrs', enabled: ['sm2Only', 'exam'], intervalDays: 260, box: 8 },
  ] as const)(
    '$algorithm with $enabled: $intervalDays days, box $box',
    ({ algorithm, enabled, intervalDays, box }) => {
      expect(schedule(algorithm, enabled)).toEqual({ intervalDays, box });
    },
  );

  it('follows the registry on every call', () => {
    const registry = new PluginRegistry();
    const service = new SchedulerService(registry);
    // Asks the service for a scheduler anew each time; holding on to one scheduler would not show
    // whether forAlgorithm notices registry changes.
    const interval = () => service.forAlgorithm('fsrs').schedule(input).intervalDays;
    registry.register(exam);
    registry.register(sm2Only);
    expect(interval()).toBe(260);
    // Removing sm2Only leaves exam registered, so the interval drops from 260 to 60; removing exam
    // as well brings back the plain fsrs 109.
    registry.unregister(sm2Only.id);
    expect(interval()).toBe(60);
    registry.unregister(exam.id);
    expect(interval()).toBe(109);
  });
});
