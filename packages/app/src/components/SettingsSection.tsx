import { Card, List, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A titled group of settings: the header, then its rows in one card. The rows are of several
 * kinds (buttons, switches, a group of toggles), so the card holds them as a plain group.
 */
export function SettingsSection(props: { title: string; children: ReactNode }) {
  return (
    <section aria-label={props.title}>
      <SectionHeader title={props.title} />
      <Card>
        <List disablePadding component="div">
          {props.children}
        </List>
      </Card>
    </section>
  );
}

function SectionHeader(props: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 14,
        fontWeight: 700,
        lineHeight: 1.43,
        color: 'primary.main',
        mx: '4px',
        mt: '22px',
        mb: '10px',
      }}
    >
      {props.title}
    </Typography>
  );
}
