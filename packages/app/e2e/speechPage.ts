import type { BrowserContext, Page } from 'playwright-core';
import { waitForDatabase } from './browser.ts';

/** A voice of the stand-in speech engine, as the browser lists it. */
export interface EngineVoice {
  readonly lang: string;
  readonly localService: boolean;
}

/** What the stand-in engine was asked to say. */
export interface Utterance {
  readonly text: string;
  readonly lang: string;
}

declare global {
  interface Window {
    yadboxSpoken?: Utterance[];
    /** The voices the stand-in engine lists; a test may change them. */
    yadboxEngineVoices?: EngineVoice[];
  }
}

/**
 * Replaces the browser's speech synthesis (headless Chromium has no voices) with an engine that
 * lists `voices`, records each utterance in `window.yadboxSpoken` and ends it at once.
 */
export async function useStandInSpeechEngine(
  context: BrowserContext,
  voices: EngineVoice[],
): Promise<void> {
  // The list is sent as a copy and set again in every new document. A reload therefore undoes
  // voices that a test added and empties the record of utterances.
  await context.addInitScript((listed: EngineVoice[]) => {
    const spoken: Utterance[] = [];
    window.yadboxSpoken = spoken;
    window.yadboxEngineVoices = listed;
    // An `EventTarget`, so that listeners can be added to it as to the real engine.
    const engine = Object.assign(new EventTarget(), {
      // Built from `window` at each call, so a voice pushed later shows up without a new engine.
      getVoices: () =>
        window.yadboxEngineVoices!.map((voice) => ({
          ...voice,
          name: voice.lang,
          voiceURI: voice.lang,
          default: false,
        })),
      speak(utterance: { text: string; lang: string; onend: ((event: Event) => void) | null }) {
        spoken.push({ text: utterance.text, lang: utterance.lang });
        // `onend` is looked up after 10 ms, so a handler set just after `speak` is still called.
        setTimeout(() => utterance.onend?.(new Event('end')), 10);
      },
      // Does nothing: an utterance that was already handed over still ends.
      cancel() {},
    });
    class StandInUtterance {
      lang = '';
      voice: unknown = null;
      rate = 1;
      pitch = 1;
      volume = 1;
      onend: ((event: Event) => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      constructor(readonly text: string) {}
    }
    // The browser defines `speechSynthesis` without a setter, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
  }, voices);
}

export async function openAppAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForDatabase(page);
  return page;
}

/** The files under a directory of the origin private file system, with their sizes and times. */
export function listOpfs(
  page: Page,
  path: string,
): Promise<{ name: string; size: number; lastModified: number }[]> {
  // Handles are asked for without `create`, so a missing directory makes the call fail; it does
  // not yield an empty list.
  return page.evaluate(async (directoryPath) => {
    let directory = await navigator.storage.getDirectory();
    for (const part of directoryPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectoryHandle(part);
    }
    const found: { name: string; size: number; lastModified: number }[] = [];
    // Names are relative to the listed directory: `b.txt` inside `a` becomes `a/b.txt`.
    // Directories get no entry of their own, so an empty one leaves no trace.
    const walk = async (at: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of at.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({ name: prefix + name, size: file.size, lastModified: file.lastModified });
        }
      }
    };
    await walk(directory, '');
    // `entries()` promises no order, and callers compare whole lists.
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }, path);
}

export async function readOpfs(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    let directory = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
    const file = await (await directory.getFileHandle(parts.at(-1)!)).getFile();
    // The bytes leave the page as a plain array of numbers, which survives the transfer, and
    // become a `Uint8Array` again outside.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return Uint8Array.from(bytes);
}

/** Writes a text file, or removes the file when `text` is null. */
export function writeOpfs(page: Page, path: string, text: string | null): Promise<void> {
  return page.evaluate(
    async ([filePath, content]) => {
      const parts = filePath.split('/').filter(Boolean);
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const name = parts.at(-1)!;
      // Rejects when the file does not exist, so a test cannot remove the wrong name unnoticed.
      if (content === null) return directory.removeEntry(name);
      const writable = await (
        await directory.getFileHandle(name, { create: true })
      ).createWritable();
      // The writable starts empty, so old content is replaced, and the new text is in the file
      // only after `close`.
      await writable.write(content);
      await writable.close();
    },
    [path, text] as const,
  );
}
