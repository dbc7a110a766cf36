/*
 * Checks a deck name's length against two inclusive bounds, throwing an error that states the
 * broken bound and returning normally otherwise.
 */
import { YadboxError } from '../util/errors.ts';
/** A deck name outside 1 to 100 characters, refused before anything is written. */
export class InvalidDeckNameError extends YadboxError {
  constructor(message: string) {
    super('InvalidDeckNameError', message);
  }
}

export const deckNameMinLength = 1;
export const deckNameMaxLength = 100;

/**
 * Counts UTF-16 units of the untrimmed name: a single space passes, and an emoji may count as two.
 */
export function validateDeckName(name: string): void {
  if (name.length < deckNameMinLength) {
    throw new InvalidDeckNameError(`Must at least be ${deckNameMinLength} characters long.`);
  }
  if (name.length > deckNameMaxLength) {
    throw new InvalidDeckNameError(`Must at most be ${deckNameMaxLength} characters long.`);
  }
}
