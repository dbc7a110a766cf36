/*
 * Builds one of each listed error class, imported through the package index, and checks the
 * contract they share: a common root, a name equal to the class name, and a text form that depends
 * on whether the error is worded for the user. It then checks that a cause is kept and how
 * `errorMessage` reads any thrown value.
 */
import { describe, expect, it } from 'vitest';
import {
  AnkiImportException,
  BackupException,
  CardNotFoundError,
  CsvTooLargeException,
  DatabaseUnreadableException,
  InvalidDeckNameError,
  MediaTooLargeException,
  MissingChannelHandlerError,
  SqliteError,
  SyncException,
  SyncResponseError,
  TagNameError,
  TimeLimitExceeded,
  UnpackedSizeError,
  UnsupportedMediaException,
  UpdateDownloadCancelled,
  UpdateFormatError,
  ZipFormatError,
} from '../index.ts';
import { errorMessage, WordedError, YadboxError } from './errors.ts';

/**
 * Serves both as a row of the table and as the cause wrapped by `DatabaseUnreadableException`.
 */
const sqlite = new SqliteError('SQLITE_CORRUPT: database disk image is malformed', 11);

describe('core errors', () => {
  // The flag says whether the class extends `WordedError`, and with it which text form is
  // expected.
  it.each<[Error, boolean]>([
    [new AnkiImportException('بسته خراب است'), true],
    [new BackupException('failed', 'disk'), false],
    [new CardNotFoundError(7), false],
    [new CsvTooLargeException(10_000_000), true],
    [new DatabaseUnreadableException(sqlite), false],
    [new InvalidDeckNameError('نام کوتاه است'), false],
    [new MediaTooLargeException(5, 4), false],
    [new MissingChannelHandlerError('update', 'install'), false],
    [sqlite, false],
    [new SyncException('سرور پاسخ نداد'), true],
    [new SyncResponseError('cards[3].front'), true],
    [new TagNameError(), false],
    [new TimeLimitExceeded(100), false],
    [new UnpackedSizeError(1024), false],
    [new UnsupportedMediaException('text/plain'), false],
    [new UpdateDownloadCancelled(), false],
    [new UpdateFormatError('نسخه خوانا نیست'), true],
    [new ZipFormatError('not a ZIP archive'), false],
  ])('%s shares the root and is named after its class', (error, worded) => {
    expect(error).toBeInstanceOf(YadboxError);
    expect(error).toBeInstanceOf(Error);
    // Names are passed to the constructor as strings, so a renamed class or a mistyped name shows
    // up here.
    expect(error.name).toBe(error.constructor.name);
    expect(error instanceof WordedError).toBe(worded);
    // A worded error reads as its sentence alone; the others keep the usual "Name: message".
    expect(String(error)).toBe(worded ? error.message : `${error.name}: ${error.message}`);
  });

  it('keeps the cause of an unreadable file', () => {
    expect(new DatabaseUnreadableException(sqlite).cause).toBe(sqlite);
  });

  // Anything can be thrown, so values that are not errors are turned into text.
  it.each([
    [new SyncException('سرور پاسخ نداد'), 'سرور پاسخ نداد'],
    [new Error('plain'), 'plain'],
    ['a thrown string', 'a thrown string'],
    [42, '42'],
  ])('reads the message of %s for the user', (error, message) => {
    expect(errorMessage(error)).toBe(message);
  });
});
