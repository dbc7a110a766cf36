import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { statsTexts as texts } from '@yadbox/core';
import { useLayoutEffect, useRef } from 'react';
import { Mark } from './ChartFrame.tsx';
import { dateLabel, type HeatmapCell } from './chartGeometry.ts';

/** A cell's square and the space it takes with its margins. */
const square = 12;
const cellSpace = 13;

/**
 * The half year as one strip of weeks, oldest first in reading order (at the right), each week
 * a column from Sunday at the top to Saturday. It scrolls sideways and opens at the end of the
 * strip, so that the latest weeks show first.
 */
export function Heatmap(props: { weeks: readonly (HeatmapCell | null)[][] }) {
  const { scheme } = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const { weeks } = props;
  useLayoutEffect(() => {
    const element = scroller.current;
    // In a right-to-left box the strip starts at the right edge; its end is the far left.
    if (element) element.scrollLeft = -element.scrollWidth;
  }, [weeks]);
  const width = weeks.length * cellSpace;
  const cells = weeks.flat().filter((cell) => cell !== null);
  const active = cells.filter((cell) => cell.count > 0);
  const max = Math.max(0, ...active.map((cell) => cell.count));
  return (
    <Box
      ref={scroller}
      tabIndex={0}
      aria-label={texts.heatmapSummary(weeks.length, active.length, max)}
      role="region"
      sx={{
        overflowX: 'auto',
        pb: 0.5,
        '&:focus-visible': { outline: `2px solid ${scheme.primary}` },
      }}
    >
      <svg role="group" width={width} height={7 * cellSpace} style={{ display: 'block' }}>
        {weeks.map((week, c) =>
          week.map((cell, r) =>
            cell === null ? null : (
              <Mark
                key={cell.day.getTime()}
                name={texts.heatmapCell(dateLabel(cell.day), cell.count)}
              >
                <rect
                  x={width - (c + 1) * cellSpace + 0.5}
                  y={r * cellSpace + 0.5}
                  width={square}
                  height={square}
                  rx={3}
                  fill={
                    cell.opacity === null
                      ? scheme.surfaceContainerHighest
                      : alpha(scheme.primary, cell.opacity)
                  }
                />
              </Mark>
            ),
          ),
        )}
      </svg>
    </Box>
  );
}
