import { Box, Typography } from '@mui/material';
import type { AppDatabase } from '@yadbox/core';

export function App(_props: { database: AppDatabase }) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        یادباکس
      </Typography>
    </Box>
  );
}
