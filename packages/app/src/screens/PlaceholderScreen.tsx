import { Box, Typography } from '@mui/material';

/** A screen whose content is still to come: only its heading. */
export function PlaceholderScreen(props: { title: string }) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
    </Box>
  );
}
