import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Card, Typography } from '@mui/material';
import { deckTexts } from '@yadbox/core';

/** What the deck lists show before the first deck exists. */
export function EmptyDecksView() {
  return (
    <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <InboxOutlined sx={{ fontSize: 48, color: 'primary.main' }} aria-hidden />
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {deckTexts.emptyTitle}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {deckTexts.emptyBody}
      </Typography>
    </Card>
  );
}
