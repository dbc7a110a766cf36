/*
 * Declares the app's fixed sets of names, each as a union type and a frozen runtime object sharing
 * one identifier, so a single import serves both uses. The order of each list is significant,
 * since `position` is derived from it.
 */
import { enumeration, storedEnumeration } from './enumeration.ts';

export type CardType = 'basic' | 'reversed' | 'cloze' | 'multipleChoice';
export const CardType = storedEnumeration<CardType>(
  ['basic', 'reversed', 'cloze', 'multipleChoice'],
  'basic',
);

export type LearningAlgorithm = 'leitner' | 'sm2' | 'fsrs';
export const LearningAlgorithm = storedEnumeration<LearningAlgorithm>(
  ['leitner', 'sm2', 'fsrs'],
  'fsrs',
);

export type ReviewRating = 'again' | 'hard' | 'good' | 'easy';
export const ReviewRating = enumeration<ReviewRating>(['again', 'hard', 'good', 'easy']);

export type MediaType = 'image' | 'audio' | 'video';
const mediaTypeBase = storedEnumeration<MediaType>(['image', 'audio', 'video'], 'image');
/**
 * The `image` fallback applies to `fromStorage` only; `fromMimeType` answers null, so callers can
 * refuse a file.
 */
export const MediaType = Object.freeze({
  ...mediaTypeBase,
  /** The kind of attachment a MIME type names, or null for anything that is not one. */
  fromMimeType(mimeType: string): MediaType | null {
    // Only the prefix is compared, in lower case, so `image/svg+xml` counts as an image here and
    // callers must exclude it themselves.
    if (mimeType.startsWith('image/')) return 'image';
    if (mimeType.startsWith('audio/')) return 'audio';
    if (mimeType.startsWith('video/')) return 'video';
    return null;
  },
});
