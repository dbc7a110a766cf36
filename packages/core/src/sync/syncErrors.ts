import { WordedError } from '../util/errors.ts';
import { syncTexts } from '../texts/sync.ts';

/** A sync that could not be done, worded for the user; its text is the message alone. */
export class SyncException extends WordedError {
  constructor(message: string) {
    super('SyncException', message);
  }
}

/**
 * A response that is not what the wire format promises: not UTF-8 JSON, not an object, or an
 * entry with a missing or mistyped value. `where` names the faulty part, such as cards[3].front.
 */
export class SyncResponseError extends WordedError {
  constructor(readonly where: string) {
    super('SyncResponseError', syncTexts.badResponse(where));
  }
}
