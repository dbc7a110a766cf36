export * from './cardRepository.ts';
export {
  dailyUsageFor,
  remainingAllowanceFor,
  type DailyUsage,
  type RemainingAllowance,
} from './dailyUsage.ts';
export {
  ReviewRepository,
  emptyReviewSummary,
  liveReviewRows,
  type ReviewEntry,
  type ReviewSummary,
} from './reviewRepository.ts';
export {
  DeckRepository,
  emptyDeckStats,
  type DeckChanges,
  type AllDeckStats,
  type DeckStats,
  type NewDeck,
} from './deckRepository.ts';
export { TagNameError, TagRepository, type TagUsage } from './tagRepository.ts';
export {
  MediaRepository,
  MediaTooLargeException,
  maxAttachmentBytes,
  type MediaBlob,
  type NewAttachment,
} from './mediaRepository.ts';
export * from './deckName.ts';
