import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useWidth } from './useWidth.ts';

/**
 * A chart's box: the full width, `height` high, drawn once its width is known. Screen readers
 * meet the group by its one-line `summary`, then the named marks inside it.
 */
export function ChartFrame(props: {
  summary: string;
  height: number;
  children: (width: number) => ReactNode;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ width: '100%', height: props.height }}>
      {width > 0 && (
        <svg
          role="group"
          aria-label={props.summary}
          width={width}
          height={props.height}
          style={{ display: 'block', overflow: 'visible' }}
        >
          {props.children(width)}
        </svg>
      )}
    </Box>
  );
}

/** One named mark of a chart: its tooltip on hover and its name for screen readers. */
export function Mark(props: { name: string; children: ReactNode }) {
  return (
    <g role="img" aria-label={props.name}>
      <title>{props.name}</title>
      {props.children}
    </g>
  );
}
