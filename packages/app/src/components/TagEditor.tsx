/*
 * Lets the user add and remove the tags of one saved card. The chips and the pick list are fed by
 * two live queries, and changes go to the tag repository rather than into local state, so the
 * chips follow what the queries report. Typed and picked tags take the same path through add,
 * which lets one addition run at a time. Failures are passed as text to onReport.
 */
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import {
  Box,
  Chip,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  deckTexts,
  tagEditorTexts as texts,
  type Tag,
  type TagUsage,
  errorMessage,
} from '@yadbox/core';
import { useMemo, useRef, useState } from 'react';
import { useService } from '../hooks/useContainer.ts';
import { SaveFirstPanel } from './attachments/SaveFirstPanel.tsx';
import { BottomSheet } from './BottomSheet.tsx';
import { keepClear } from './messageBar/MessageBar.tsx';
import { useLiveQuery, valueOr } from '../hooks/screenHooks.ts';

/**
 * Kept outside the component so that the fallback is the same array on each render. It is shared,
 * so it must not be changed in place.
 */
const noTags: Tag[] = [];
const noUsage: TagUsage[] = [];

/**
 * The card's tags: chips that remove a tag, a field that adds one by name, and a sheet to pick
 * one of the collection's other tags. Before the card is saved it only says so.
 */
export function TagEditor(props: {
  readonly cardId: number | null;
  readonly onReport: (text: string) => void;
}) {
  // Checked here rather than in CardTags because hooks may not follow a conditional return; the
  // queries there start only once there is an id.
  if (props.cardId === null) {
    return (
      <SaveFirstPanel
        icon={<LocalOfferOutlinedIcon />}
        title={texts.title}
        subtitle={texts.saveFirst}
      />
    );
  }
  return <CardTags cardId={props.cardId} onReport={props.onReport} />;
}

function CardTags(props: { cardId: number; onReport: (text: string) => void }) {
  const { cardId, onReport } = props;
  const tags = useService((c) => c.tagRepository);
  // useMemo keeps one stream per card; without it each render would hand useLiveQuery a new one.
  const cardTags = valueOr(
    useLiveQuery(useMemo(() => tags.watchTagsForCard(cardId), [tags, cardId])),
    noTags,
  );
  const usage = valueOr(useLiveQuery(useMemo(() => tags.watchUsage(), [tags])), noUsage);
  const [name, setName] = useState('');
  // null means the sheet is closed. An empty list still opens it, since an empty array is truthy,
  // and the sheet then says that no tags are left.
  const [picking, setPicking] = useState<TagUsage[] | null>(null);
  // A ref as well as state: a second tap in the same moment must see the first one.
  const adding = useRef(false);

  const add = async (text: string) => {
    const trimmed = text.trim();
    // A call made while another addition is running is dropped, not queued.
    if (trimmed === '' || adding.current) return;
    adding.current = true;
    try {
      await tags.addByName(cardId, trimmed);
      // Reached only after the tag is stored, so a name that failed stays in the field for another
      // try.
      setName('');
    } catch (error) {
      onReport(texts.addFailed(errorMessage(error)));
    } finally {
      // Runs after a failure too; otherwise one error would block every later addition.
      adding.current = false;
    }
  };

  const removeTag = (tag: Tag) => {
    // The chip is not taken away here: it goes when the watched tags change, so after a failure it
    // simply stays.
    tags.detach(cardId, tag.id).catch((error: unknown) => {
      onReport(deckTexts.actionFailed(errorMessage(error)));
    });
  };

  const pickExisting = () => {
    // Leaves out what the card already has: with tags 1 and 3 on the card and 1, 2 and 3 in use,
    // only 2 is offered. The list is fixed at the tap and does not change while the sheet is open.
    const onCard = new Set(cardTags.map((tag) => tag.id));
    setPicking(usage.filter((entry) => !onCard.has(entry.tag.id)));
  };

  const picked = (tag: Tag | null) => {
    // The sheet closes before the addition starts, so an error is reported with the sheet already
    // dismissed. The tag is added by its name, under the same guard as typed text.
    setPicking(null);
    if (tag) void add(tag.name);
  };

  return (
    <Paper
      {...keepClear}
      variant="outlined"
      component="section"
      aria-label={texts.title}
      sx={{ p: 2 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <LocalOfferOutlinedIcon aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {texts.title}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 1 }}>
        {cardTags.map((tag) => (
          <Chip
            key={tag.id}
            label={<bdi>{tag.name}</bdi>}
            onDelete={() => removeTag(tag)}
            deleteIcon={<CancelIcon titleAccess={texts.remove(tag.name)} />}
          />
        ))}
        {usage.length > 0 && (
          <Chip
            icon={<FormatListBulletedIcon />}
            label={texts.pickExisting}
            variant="outlined"
            onClick={pickExisting}
          />
        )}
      </Stack>
      <Box
        component="form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and loading a page. Enter in the
          // field and the add button both arrive here.
          event.preventDefault();
          void add(name);
        }}
        sx={{ display: 'flex', alignItems: 'center' }}
      >
        <InputBase
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={texts.newTagHint}
          inputProps={{ 'aria-label': texts.newTagHint, dir: 'auto', enterKeyHint: 'done' }}
          sx={{ flex: 1, py: 0.5 }}
        />
        <Tooltip title={texts.add}>
          <IconButton type="submit" aria-label={texts.add}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {picking && <TagPickerSheet candidates={picking} onClose={picked} />}
    </Paper>
  );
}

/** The collection's other tags in a sheet from the bottom; closing it with a tag picks that tag. */
function TagPickerSheet(props: {
  readonly candidates: readonly TagUsage[];
  /**
   * One callback for both endings: null when the sheet is dismissed, the tag when one is tapped.
   */
  readonly onClose: (tag: Tag | null) => void;
}) {
  return (
    <BottomSheet
      open
      onClose={() => props.onClose(null)}
      label={texts.pickExisting}
      maxHeight="70dvh"
    >
      {props.candidates.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, px: 2 }}>{texts.noneLeft}</Typography>
      ) : (
        <List sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          {props.candidates.map(({ tag, cardCount }) => (
            <ListItem key={tag.id} disablePadding>
              <ListItemButton onClick={() => props.onClose(tag)}>
                <ListItemIcon>
                  <LocalOfferOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={<bdi>{tag.name}</bdi>} />
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {texts.cardCount(cardCount)}
                </Typography>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </BottomSheet>
  );
}
