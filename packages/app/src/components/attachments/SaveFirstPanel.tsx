import { ListItem, ListItemIcon, ListItemText, Paper } from '@mui/material';
import type { ReactNode } from 'react';

/** A panel of the card editor that works only on a saved card, before the card is saved. */
export function SaveFirstPanel(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
}) {
  return (
    <Paper variant="outlined" component="section" aria-label={props.title}>
      <ListItem component="div">
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
      </ListItem>
    </Paper>
  );
}
