/*
 * Renders the top of a deck's screen from two values that load separately: the counts, which must
 * be present, and the deck, which may still be null. The counts become pills and decide the state
 * of the study button, while the deck's settings follow in a row of chips once it is there.
 * Nothing is kept here; a press on the button goes back to the parent through `onStudy`.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import FiberNewOutlined from '@mui/icons-material/FiberNewOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import ReplayOutlined from '@mui/icons-material/ReplayOutlined';
import { Button, Stack, useTheme } from '@mui/material';
import { algorithmTexts, deckDetailTexts as texts, type Deck, type DeckStats } from '@yadbox/core';
import { StatPill } from '../../components/StatPill.tsx';
import { MetaChip } from './MetaChip.tsx';

/** The deck's counts, the button that starts a session, and the deck's settings at a glance. */
export function DeckHeader(props: { stats: DeckStats; deck: Deck | null; onStudy: () => void }) {
  const { stats } = props;
  const { scheme } = useTheme();
  // What a session could start with now: 3 due and 5 new cards give 8, the number passed to the
  // button's text. At 0 the button is disabled and says so; `total` and `leeches` play no part.
  const ready = stats.dueReady + stats.newReady;
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Stack direction="row" sx={{ gap: '6px' }}>
        <StatPill label={texts.total} value={stats.total} />
        <StatPill label={texts.due} value={stats.dueReady} color={scheme.primary} />
        <StatPill label={texts.fresh} value={stats.newReady} />
        <StatPill label={texts.leeches} value={stats.leeches} color={scheme.error} />
      </Stack>
      <Button
        variant="contained"
        fullWidth
        disabled={ready === 0}
        startIcon={<PlayArrow />}
        onClick={props.onStudy}
        sx={{ height: 52, whiteSpace: 'pre' }}
      >
        {ready === 0 ? texts.nothingToStudy : texts.startStudy(ready)}
      </Button>
      {props.deck && <DeckMetaRow deck={props.deck} />}
    </Stack>
  );
}

/**
 * Needs a loaded deck, so the caller checks for null. The chips wrap on narrow screens, and the
 * archived one appears only for an archived deck.
 */
function DeckMetaRow(props: { deck: Deck }) {
  const { deck } = props;
  const { scheme } = useTheme();
  return (
    <Stack direction="row" sx={{ gap: '8px', flexWrap: 'wrap', justifyContent: 'center' }}>
      <MetaChip icon={PsychologyOutlined} text={algorithmTexts[deck.algorithm].title} />
      <MetaChip icon={FiberNewOutlined} text={texts.newPerDay(deck.newCardsPerDay)} />
      <MetaChip icon={ReplayOutlined} text={texts.reviewsPerDay(deck.maxReviewsPerDay)} />
      {deck.isArchived && (
        <MetaChip icon={ArchiveOutlined} text={texts.archived} color={scheme.error} />
      )}
    </Stack>
  );
}
