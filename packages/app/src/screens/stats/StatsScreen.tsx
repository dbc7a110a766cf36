/*
 * Puts the statistics tab together from independent panels, each reading its own query through a
 * client that belongs to this screen. `AsyncPanel` takes each query's result and calls `build`
 * with the value to draw. The overall pills stand apart: they watch the database directly instead
 * of going through the query cache. One `refresh` covers both kinds and is shared by the toolbar
 * button, the pull gesture and the leech actions.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { QueryClientProvider, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  roundHalfAwayFromZero,
  screenTitleTexts,
  statsTexts as texts,
  type CardRow,
} from '@yadbox/core';
import { useCallback, useMemo, useState } from 'react';
import { BarChart, EmptyHint } from '../../components/charts/BarChart.tsx';
import { ForecastChart } from '../../components/charts/ForecastChart.tsx';
import { Heatmap } from '../../components/charts/Heatmap.tsx';
import { RetentionChart } from '../../components/charts/RetentionChart.tsx';
import { dailyBars, forecastColumns, heatmapWeeks } from '../../components/charts/chartGeometry.ts';
import { StatPill } from '../../components/StatPill.tsx';
import { ProgressBanner } from '../../components/ProgressBanner.tsx';
import { useContainer } from '../../hooks/useContainer.ts';
import { useLiveQuery, useShown } from '../../hooks/screenHooks.ts';
import { column } from '../../components/layout.ts';
import { useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { PullToRefresh } from '../../components/PullToRefresh.tsx';
import { AsyncPanel, Panel, Row } from './panels.tsx';
import { LeechTile } from './LeechTile.tsx';
import {
  backlogProvider,
  dailyCountsProvider,
  forecastProvider,
  heatmapProvider,
  leechesProvider,
  refreshStats,
  retentionCurveProvider,
  statsQueryClient,
  summaryProvider,
} from './statsProviders.ts';

/**
 * The statistics tab: overall counts, the motivation banner and seven panels, each from its own
 * cached value. The cache lives as long as the screen: a visit to the tab computes every panel
 * afresh, and pulling down refreshes them all.
 */
export function StatsScreen() {
  // The function itself is passed, so React calls it once, at the first render. A client made anew
  // at each render would lose the cached values every time.
  const [client] = useState(statsQueryClient);
  return (
    <QueryClientProvider client={client}>
      <StatsContent />
    </QueryClientProvider>
  );
}

/**
 * Separate from `StatsScreen` because `useQueryClient` finds only a provider above the component
 * that calls it.
 */
function StatsContent() {
  const client = useQueryClient();
  // The overall counts follow the database by themselves; a refresh subscribes to them anew.
  const [generation, setGeneration] = useState(0);
  // Two steps, since clearing up the query cache does not reach the pills. The new generation is
  // the `key` of `OverallPills`, so React unmounts the old one and mounts another with a new
  // subscription.
  const refresh = useCallback(() => {
    refreshStats(client);
    setGeneration((g) => g + 1);
  }, [client]);
  const messages = useMessageBar();
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800, flex: 1 }}>
            {screenTitleTexts.stats}
          </Typography>
          {/* Pulling down is for touch; this is the same for a mouse or a keyboard. */}
          <Tooltip title={texts.refresh}>
            <IconButton aria-label={texts.refresh} onClick={refresh} edge="end">
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh label={texts.refresh} onRefresh={refresh}>
        <Stack component="main" sx={{ ...column, px: 2, pt: 1, pb: 4, gap: 2 }}>
          <OverallPills key={generation} />
          <ProgressBanner />
          <SummaryPanel />
          <DailyPanel />
          <RetentionPanel />
          <HeatmapPanel />
          <ForecastPanel />
          <BacklogPanel />
          <LeechPanel
            onRefresh={refresh}
            onError={(text) => messages.show({ text: texts.actionFailed(text) })}
          />
        </Stack>
        {messages.bar}
      </PullToRefresh>
    </>
  );
}

function OverallPills() {
  const repository = useContainer().deckRepository;
  // Memoised so that a render does not hand the hook a new source; it changes only with the
  // repository or when the component is mounted anew.
  const overall = useLiveQuery(useMemo(() => repository.watchOverallStats(), [repository]));
  const { scheme } = useTheme();
  // In any state but ready the pills take no room and report nothing.
  if (overall.kind !== 'ready') return null;
  const stats = overall.value;
  return (
    <Stack direction="row" sx={{ gap: '6px' }}>
      <StatPill label={texts.totalCards} value={stats.total} />
      <StatPill
        label={texts.readyToday}
        value={stats.dueReady + stats.newReady}
        color={scheme.primary}
      />
      <StatPill label={texts.leechCount} value={stats.leeches} color={scheme.error} />
    </Stack>
  );
}

/** Tenths of a second from milliseconds, halves up: 1250 ms → "1.3". */
function secondsWithOneDecimal(ms: number): string {
  // Rounding to whole tenths comes before the split, so a carry reaches the seconds: 1960 ms gives
  // 20 tenths and "2.0", not "1.10".
  const tenths = Math.round(ms / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * Retention arrives as a fraction and is shown as a whole percentage: 0.875 becomes 87.5 and then
 * 88.
 */
function SummaryPanel() {
  const summary = useQuery(summaryProvider(useContainer()));
  return (
    <AsyncPanel
      value={summary}
      build={(value) => (
        <Panel title={texts.summaryTitle}>
          <Row label={texts.totalReviews} value={String(value.totalReviews)} />
          <Row label={texts.reviewsToday} value={String(value.reviewsToday)} />
          <Row
            label={texts.retention}
            value={texts.percent(roundHalfAwayFromZero(value.retention * 100))}
          />
          <Row
            label={texts.averageAnswerTime}
            value={texts.seconds(secondsWithOneDecimal(value.averageDurationMs))}
          />
        </Panel>
      )}
    />
  );
}

function DailyPanel() {
  const container = useContainer();
  const counts = useQuery(dailyCountsProvider(container));
  return (
    <AsyncPanel
      value={counts}
      build={(value) => {
        // The starting 0 matters: without it `reduce` would throw when there are no counts at all.
        const sum = [...value.values()].reduce((a, b) => a + b, 0);
        return (
          <Panel title={texts.dailyTitle} subtitle={texts.dailySubtitle(sum)}>
            <Box sx={{ height: 120 }}>
              <BarChart bars={dailyBars(value, container.clock.now())} />
            </Box>
          </Panel>
        );
      }}
    />
  );
}

/**
 * One day's point makes no curve, so fewer than two points give a hint instead. Subtitle and body
 * test the same length and must keep agreeing.
 */
function RetentionPanel() {
  const curve = useQuery(retentionCurveProvider(useContainer()));
  return (
    <AsyncPanel
      value={curve}
      build={(points) => (
        <Panel
          title={texts.retentionTitle}
          subtitle={points.length > 1 ? texts.retentionSubtitle : texts.retentionNeedsTwoDays}
        >
          <Box sx={{ height: 140 }}>
            {points.length > 1 ? (
              <RetentionChart points={points} />
            ) : (
              <EmptyHint text={texts.notEnoughData} />
            )}
          </Box>
        </Panel>
      )}
    />
  );
}

function HeatmapPanel() {
  // The whole container is kept here, not just the query, because the clock is read as the weeks
  // are laid out; the current time is not part of the cached value.
  const container = useContainer();
  const heatmap = useQuery(heatmapProvider(container));
  return (
    <AsyncPanel
      value={heatmap}
      build={(value) => (
        <Panel title={texts.heatmapTitle} subtitle={texts.heatmapSubtitle}>
          <Heatmap weeks={heatmapWeeks(value, container.clock.now())} />
        </Panel>
      )}
    />
  );
}

/**
 * The chart gets the columns and the current time separately, the time again from the container's
 * clock and not from the device directly.
 */
function ForecastPanel() {
  const container = useContainer();
  const forecast = useQuery(forecastProvider(container));
  return (
    <AsyncPanel
      value={forecast}
      build={(points) => (
        <Panel title={texts.forecastTitle} subtitle={texts.forecastSubtitle}>
          <Box sx={{ height: 120 }}>
            <ForecastChart columns={forecastColumns(points)} now={container.clock.now()} />
          </Box>
        </Panel>
      )}
    />
  );
}

function BacklogPanel() {
  const backlog = useQuery(backlogProvider(useContainer()));
  return (
    <AsyncPanel
      value={backlog}
      build={(value) => {
        // Entries with nothing waiting are dropped and the largest backlog comes first: A 3, B 0,
        // C 7 gives C, A. `sort` works in place, but on the new array from the spread and
        // `filter`, so the cached value keeps its order. If nothing remains, the hint is shown.
        const behind = [...value].filter(([, count]) => count > 0).sort((a, b) => b[1] - a[1]);
        return (
          <Panel title={texts.backlogTitle} subtitle={texts.backlogSubtitle}>
            {behind.length === 0 ? (
              <EmptyHint text={texts.nothingBehind} />
            ) : (
              behind.map(([name, count]) => (
                <Row key={name} label={name} value={texts.cards(count)} />
              ))
            )}
          </Panel>
        );
      }}
    />
  );
}

/**
 * Supplies the leech tiles with their actions. `onRefresh` renews the whole screen and not just
 * this list, as suspending or resetting a card can alter other figures too.
 */
function LeechPanel(props: { onRefresh: () => void; onError: (error: string) => void }) {
  const container = useContainer();
  const leeches = useQuery(leechesProvider(container));
  const shown = useShown();
  // Wraps a repository call so that the refresh follows only after the write has finished. If the
  // write fails, the refresh is skipped and the rejection goes on to the tile, which reports it
  // through `onFailed`.
  const change = (work: (card: CardRow) => Promise<unknown>) => async (card: CardRow) => {
    await work(card);
    // Leaving the tab during the write does not undo it; only the refresh is left out.
    if (shown.current) props.onRefresh();
  };
  const suspend = change((card) => container.cardRepository.setSuspended(card.id, true));
  const reset = change((card) => container.cardRepository.resetProgress(card.id));
  return (
    <AsyncPanel
      value={leeches}
      build={(cards) => (
        <Panel
          title={texts.leechesTitle}
          subtitle={cards.length === 0 ? texts.noLeeches : texts.leechesAdvice}
        >
          <Stack sx={{ gap: '10px' }}>
            {cards.map((card) => (
              <LeechTile
                key={card.id}
                card={card}
                onSuspend={() => suspend(card)}
                onReset={() => reset(card)}
                onFailed={props.onError}
              />
            ))}
          </Stack>
        </Panel>
      )}
    />
  );
}
