/*
 * Draws one column per day with its count above the bar, or a hint when `columns` is null. Heights
 * and opacities arrive ready in each column, so only the horizontal placement is worked out here,
 * once `ChartFrame` passes its measured width. `now` serves only to word each day's label.
 */
import { useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { relativeDayLabel, statsTexts as texts } from '@yadbox/core';
import { EmptyHint } from './BarChart.tsx';
import { ChartFrame, Mark } from './ChartFrame.tsx';
import type { ForecastColumn } from './chartGeometry.ts';

const height = 120;
/**
 * Left free on both sides of a bar: a slot of 20 gives a bar 16 wide. In very narrow slots the
 * width stops at 1, so it never turns negative.
 */
const margin = 2;
/** The space between a column's count and its bar. */
const labelGap = 4;

/** The coming fourteen days as columns, today first in reading order (at the right edge). */
export function ForecastChart(props: { columns: readonly ForecastColumn[] | null; now: Date }) {
  const { scheme } = useTheme();
  const { columns } = props;
  if (!columns) return <EmptyHint text={texts.nothingDue} />;
  const total = columns.reduce((sum, column) => sum + column.point.count, 0);
  const max = Math.max(...columns.map((column) => column.point.count));
  return (
    <ChartFrame summary={texts.forecastSummary(columns.length, total, max)} height={height}>
      {(width) => {
        const slot = width / columns.length;
        return columns.map((column, i) => {
          // Counted from the right edge. With a width of 280 and 14 columns a slot is 20, so the
          // first column starts at 260 and the last at 0.
          const x = width - (i + 1) * slot;
          const label = relativeDayLabel(column.point.day, props.now);
          return (
            <Mark
              key={column.point.day.getTime()}
              name={texts.forecastColumn(label, column.point.count)}
            >
              <text
                x={x + slot / 2}
                y={height - column.height - labelGap}
                textAnchor="middle"
                fontSize={11}
                fill={scheme.onSurfaceVariant}
                aria-hidden
              >
                {column.point.count}
              </text>
              <rect
                x={x + margin}
                y={height - column.height}
                width={Math.max(slot - 2 * margin, 1)}
                height={column.height}
                rx={4}
                fill={alpha(scheme.secondary, column.opacity)}
              />
            </Mark>
          );
        });
      }}
    </ChartFrame>
  );
}
