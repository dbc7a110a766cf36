import { Box, CircularProgress } from '@mui/material';
import { shellTexts } from '@yadbox/core';
import { useEffect, useState } from 'react';

/** Shown while a screen's code loads; appears only when that takes long enough to notice. */
export function ScreenLoading() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
      {visible && <CircularProgress aria-label={shellTexts.loadingScreen} />}
    </Box>
  );
}
