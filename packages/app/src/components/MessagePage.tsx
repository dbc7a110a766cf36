import { Box, Button, Stack, Typography } from '@mui/material';

/** A full page that says one thing and offers one way on. */
export function MessagePage(props: {
  title: string;
  detail: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420 }}>
        <Typography variant="h5" component="h1">
          {props.title}
        </Typography>
        <Typography color="text.secondary">{props.detail}</Typography>
        <Button variant="contained" onClick={props.onAction}>
          {props.action}
        </Button>
      </Stack>
    </Box>
  );
}
