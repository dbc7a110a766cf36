import type { SvgIconComponent } from '@mui/icons-material';
import { Box } from '@mui/material';

/** A small fully rounded pill: an icon and a short text, in `color` or the muted text colour. */
export function MetaChip(props: { icon: SvgIconComponent; text: string; color?: string }) {
  const Icon = props.icon;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: 999,
        bgcolor: (theme) => theme.scheme.surfaceContainerHigh,
        color: (theme) => props.color ?? theme.scheme.onSurfaceVariant,
        fontSize: '11.5px',
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14 }} />
      {props.text}
    </Box>
  );
}
