import { Box, Typography } from '@mui/material';

/** A small count box that takes an equal share of its row: the value above its label. */
export function StatPill(props: { label: string; value: number; color?: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        px: 1,
        py: 1.25,
        borderRadius: '16px',
        bgcolor: (theme) => theme.scheme.surfaceContainerHigh,
        textAlign: 'center',
      }}
    >
      <Typography
        component="div"
        sx={{
          fontSize: 19,
          fontWeight: 700,
          lineHeight: 1.3,
          color: (theme) => props.color ?? theme.scheme.onSurface,
        }}
      >
        {props.value}
      </Typography>
      <Typography variant="caption" component="div" noWrap sx={{ color: 'text.secondary' }}>
        {props.label}
      </Typography>
    </Box>
  );
}
