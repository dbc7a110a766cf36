import { Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { statsTexts as texts } from '@yadbox/core';
import { ChartFrame, Mark } from './ChartFrame.tsx';
import type { Bar } from './chartGeometry.ts';

const height = 120;
const margin = 1.5;

/**
 * The last thirty days as bars, oldest first in reading order: at the right edge in the
 * right-to-left layout, today at the left.
 */
export function BarChart(props: { bars: readonly Bar[] | null }) {
  const { scheme } = useTheme();
  const { bars } = props;
  if (!bars) return <EmptyHint text={texts.noReviewsYet} />;
  const sum = bars.reduce((total, bar) => total + bar.count, 0);
  const max = Math.max(...bars.map((bar) => bar.count));
  return (
    <ChartFrame summary={texts.dailySummary(sum, max)} height={height}>
      {(width) => {
        const slot = width / bars.length;
        return bars.map((bar, i) => (
          <Mark key={bar.day.getTime()} name={texts.reviewsOnDay(bar.count)}>
            <rect
              x={width - (i + 1) * slot + margin}
              y={height - bar.height}
              width={Math.max(slot - 2 * margin, 1)}
              height={bar.height}
              rx={4}
              fill={
                bar.opacity === null
                  ? scheme.surfaceContainerHighest
                  : alpha(scheme.primary, bar.opacity)
              }
            />
          </Mark>
        ));
      }}
    </ChartFrame>
  );
}

/** A centred hint in small body text, where a chart has nothing to draw. */
export function EmptyHint(props: { text: string }) {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
      {props.text}
    </Typography>
  );
}
