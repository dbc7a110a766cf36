/*
 * Turns daily rates into a line with a named dot for each day. The rates are rounded to whole
 * percents once, for the summary and the dot names, while the line itself is placed from the
 * unrounded rates. The drawing waits for the width that `ChartFrame` measures.
 */
import { useTheme } from '@mui/material';
import { roundHalfAwayFromZero, statsTexts as texts, type RetentionPoint } from '@yadbox/core';
import { memo } from 'react';
import { ChartFrame, Mark } from './ChartFrame.tsx';
import { dateLabel, retentionPoints } from './chartGeometry.ts';

const height = 140;
/**
 * A rate is a share of one: 0.875 gives 87.5, which rounds to 88.
 */
const percent = (rate: number) => roundHalfAwayFromZero(rate * 100);

/**
 * The daily retention as a line, oldest day at the left edge and the newest at the right in any
 * layout direction, with dashed guides at 50 % and 90 %. Drawn anew only for other points.
 */
export const RetentionChart = memo(function RetentionChart(props: {
  points: readonly RetentionPoint[];
}) {
  const { scheme } = useTheme();
  const { points } = props;
  const rates = points.map((point) => percent(point.rate));
  const summary = texts.retentionSummary(
    points.length,
    rates[0] ?? 0,
    rates.at(-1) ?? 0,
    Math.min(...rates),
  );
  return (
    <ChartFrame summary={summary} height={height}>
      {(width) => {
        // With no points neither guides nor line are drawn, and the frame stays empty.
        if (points.length === 0) return null;
        // The result keeps the order and length of `points`, which the dots below rely on when
        // they look up `points[i]` and `rates[i]`.
        const xy = retentionPoints(points, width, height);
        // SVG's y grows downwards, so the 90 % guide sits at share 0.1, which is 14 of 140, and
        // the 50 % guide at 70.
        return (
          <g direction="ltr">
            {[0.5, 0.1].map((share) => (
              <line
                key={share}
                x1={0}
                x2={width}
                y1={height * share}
                y2={height * share}
                stroke={scheme.outlineVariant}
                strokeWidth={1}
                strokeDasharray="4 4"
                aria-hidden
              />
            ))}
            <polyline
              points={xy.map(({ x, y }) => `${x},${y}`).join(' ')}
              fill="none"
              stroke={scheme.primary}
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeLinejoin="round"
              aria-hidden
            />
            {xy.map(({ x, y }, i) => (
              <Mark
                key={points[i]!.day.getTime()}
                name={texts.retentionPoint(dateLabel(points[i]!.day), rates[i]!)}
              >
                <circle cx={x} cy={y} r={3} fill={scheme.tertiary} />
              </Mark>
            ))}
          </g>
        );
      }}
    </ChartFrame>
  );
});
