import { QueryClient, queryOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../container.ts';

/** Every cached value of the statistics screen sits under this key, so one call refreshes them all. */
export const statsKey = 'stats';

/**
 * The cache of the statistics screen's one-shot values: each is computed when a screen first
 * shows it, kept while one does (no refetch on its own), and dropped as soon as none does.
 */
export function statsQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { gcTime: 0, staleTime: Infinity, retry: false, refetchOnWindowFocus: false },
    },
  });
}

const cached = <T>(name: string, read: () => Promise<T>) =>
  queryOptions({ queryKey: [statsKey, name], queryFn: read });

/** The five aggregates of `StatsService`, one cached value each. */
export const forecastProvider = (c: AppContainer) =>
  cached('forecast', () => c.statsService.forecast());
export const heatmapProvider = (c: AppContainer) =>
  cached('heatmap', () => c.statsService.heatmap());
export const retentionCurveProvider = (c: AppContainer) =>
  cached('retentionCurve', () => c.statsService.retentionCurve());
export const backlogProvider = (c: AppContainer) =>
  cached('backlog', () => c.statsService.backlogByDeck());
export const leechesProvider = (c: AppContainer) =>
  cached('leeches', () => c.statsService.leeches());

/** The statistics screen's two review-log values. */
export const summaryProvider = (c: AppContainer) =>
  cached('summary', () => c.reviewRepository.summary());
export const dailyCountsProvider = (c: AppContainer) =>
  cached('dailyCounts', () => c.reviewRepository.dailyCounts());

/** Marks every cached value stale; the shown ones are computed again, panel by panel. */
export function refreshStats(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: [statsKey] });
}
