/*
 * Draws a full-height centred message with a single button, keeping no state: the caller supplies
 * the icon, the texts and what the button does.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Button, Stack, Typography } from '@mui/material';

/** A centred message: an icon, a title, a line and one way on. */
export function MessageView(props: {
  icon: SvgIconComponent;
  title: string;
  /**
   * Drawn with `pre-wrap`, so line breaks inside the text show as they are.
   */
  message: string;
  action: string;
  onAction: () => void;
}) {
  // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <Stack
      spacing={2}
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}
    >
      <Icon aria-hidden sx={{ fontSize: 72, color: (theme) => theme.scheme.primary }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
        {props.message}
      </Typography>
      <Button variant="contained" onClick={props.onAction}>
        {props.action}
      </Button>
    </Stack>
  );
}
