import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A sheet from the bottom of the screen as a dialog: at most 640 wide, never under the status
 * bar, with a drag handle. Name it with `labelledBy` (the id of its title) or `label`.
 */
export function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  /** Called once the closing transition has ended. */
  onExited?: () => void;
  labelledBy?: string;
  label?: string;
  maxHeight?: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        transition: { onExited: props.onExited },
        paper: {
          role: 'dialog',
          'aria-labelledby': props.labelledBy,
          'aria-label': props.label,
          sx: {
            maxHeight: props.maxHeight ?? 'calc(100dvh - env(safe-area-inset-top))',
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: (theme) => theme.scheme.outline,
          opacity: 0.4,
          mx: 'auto',
          mt: 1.5,
        }}
      />
      {props.children}
    </Drawer>
  );
}
