/*
 * Runs PersianVoice against in-memory files and assets and a worker launcher that the tests answer
 * for by hand, with fake time for the 30- and 45-second limits. Preparation goes from assets to
 * files to a started worker, whose request port marks it as ready; synthesis then posts through
 * that port and waits for a reply with the same id. Voices built from one makeVoice call share
 * files and launcher, which is how a later run over already unpacked files is played out.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  VoiceAssets,
  VoiceFileSystem,
  VoiceRequest,
  VoiceWorkerLauncher,
  VoiceWorkerMessage,
} from '../ports/speech.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { espeakVoicePackage, neuralVoicePackage, PersianVoice } from './persianVoice.ts';

class MemoryFiles implements VoiceFileSystem {
  readonly supportDirectory = '/support';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/support']);
  writes = 0;

  async exists(path: string) {
    return this.files.has(path) || this.directories.has(path);
  }
  async createDirectory(path: string) {
    // Adds the path and its parents: /support/voice/fa-v1 also adds /support/voice and /support.
    for (let at = path; at !== '' && at !== '/'; at = at.slice(0, at.lastIndexOf('/'))) {
      this.directories.add(at);
    }
  }
  async writeFile(path: string, bytes: Uint8Array) {
    // Refuses a file whose directory was not created, so unpacking nested files such as those in
    // lang/ira passes only if their parent directories are made first.
    if (!this.directories.has(path.slice(0, path.lastIndexOf('/'))))
      throw new Error(`no directory for ${path}`);
    this.writes++;
    this.files.set(path, bytes);
  }
  async listFiles(directory: string) {
    // Gives the names of direct children only, so a clip inside espeak-ng-data does not appear in
    // the listing of the voice's directory.
    return [...this.files.keys()]
      .filter(
        (path) =>
          path.startsWith(`${directory}/`) && !path.slice(directory.length + 1).includes('/'),
      )
      .map((path) => path.slice(directory.length + 1));
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
}

class Assets implements VoiceAssets {
  readonly loads: string[] = [];
  missing = new Set<string>();
  async load(assetPath: string) {
    this.loads.push(assetPath);
    if (this.missing.has(assetPath)) throw new Error(`no asset ${assetPath}`);
    // The content is the asset's own path, so an unpacked file shows which asset it was copied
    // from.
    return new TextEncoder().encode(assetPath);
  }
}

/** Starts "workers" that a test drives by hand: it answers in their name. */
class Launcher implements VoiceWorkerLauncher {
  readonly starts: { name: string; directory: string }[] = [];
  readonly requests: VoiceRequest[] = [];
  terminated = 0;
  /** What a started worker sends first, if anything. */
  onStart: 'ready' | { fatal: string } | 'silent' = 'ready';
  /**
   * Belongs to the worker started last; ready and send speak in that worker's name.
   */
  private _deliver: ((message: VoiceWorkerMessage) => void) | null = null;

  start(name: string, directory: string, onMessage: (message: VoiceWorkerMessage) => void) {
    this.starts.push({ name, directory });
    let alive = true;
    // Once terminated, a worker delivers nothing more.
    this._deliver = (message) => alive && onMessage(message);
    const first = this.onStart;
    // The first message comes after start has returned, so the voice already holds the handle when
    // it arrives.
    queueMicrotask(() => {
      if (first === 'ready') this.ready();
      else if (first !== 'silent') this.send(first);
    });
    return {
      terminate: () => {
        alive = false;
        this.terminated++;
      },
    };
  }
  ready() {
    this._deliver?.({ requestPort: { post: (request) => this.requests.push(request) } });
  }
  send(data: unknown) {
    this._deliver?.({ data });
  }
}

function makeVoice(files = new MemoryFiles()) {
  const timers = new FakeTimers(new FakeClock(new Date(2025, 0, 1)));
  const assets = new Assets();
  const launcher = new Launcher();
  const log = vi.fn<(line: string) => void>();
  // A second call gives a fresh voice over the same files, like a later run that finds them on
  // disk.
  const make = () => new PersianVoice({ files, assets, launcher, timers, debugLog: log });
  return { voice: make(), make, files, assets, launcher, timers, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const directory = '/support/voice/fa-v1';

describe('PersianVoice.prepare', () => {
  it('unpacks the files once, marker last, then starts the worker on the directory', async () => {
    const { voice, make, files, assets, launcher } = makeVoice();
    expect(await voice.prepare()).toBe(true);
    expect(assets.loads).toEqual(neuralVoicePackage.files.map((name) => `assets/tts/fa/${name}`));
    // Two model files plus the eight espeak-ng data files.
    expect(assets.loads).toHaveLength(10);
    for (const name of neuralVoicePackage.files) {
      expect(new TextDecoder().decode(files.files.get(`${directory}/${name}`))).toBe(
        `assets/tts/fa/${name}`,
      );
    }
    expect(new TextDecoder().decode(files.files.get(`${directory}/.ready`))).toBe('v1');
    expect(launcher.starts).toEqual([{ name: 'persian-voice', directory }]);

    voice.dispose();
    // The second voice finds the marker, so it loads and writes nothing more, but it still starts
    // a worker of its own.
    const writes = files.writes;
    expect(await make().prepare()).toBe(true);
    expect(assets.loads).toHaveLength(10);
    expect(files.writes).toBe(writes);
    expect(launcher.starts).toHaveLength(2);
  });

  it('unpacks the built-in voice into its own directory and names its worker', async () => {
    const timers = new FakeTimers(new FakeClock(new Date(2025, 0, 1)));
    const files = new MemoryFiles();
    const assets = new Assets();
    const launcher = new Launcher();
    const voice = new PersianVoice({
      files,
      assets,
      launcher,
      timers,
      voicePackage: espeakVoicePackage,
    });
    expect(await voice.prepare()).toBe(true);
    expect(assets.loads).toEqual(
      espeakVoicePackage.files.map((name) => `assets/tts/espeak/${name}`),
    );
    expect(assets.loads.some((path) => path.endsWith('model.onnx'))).toBe(false);
    expect(launcher.starts).toEqual([
      { name: 'espeak-voice', directory: '/support/voice/fa-espeak-v1' },
    ]);
  });

  it('shares one preparation between concurrent callers', async () => {
    const { voice, launcher } = makeVoice();
    // Both calls are made before the first can finish, so they join one attempt.
    expect(await Promise.all([voice.prepare(), voice.prepare()])).toEqual([true, true]);
    expect(launcher.starts).toHaveLength(1);
  });

  it('gives false for a missing asset, writes no marker and copies everything next time', async () => {
    const { voice, files, assets, launcher, log } = makeVoice();
    // The seventh of the ten files, so six are already written when loading fails. Without the
    // marker the next attempt starts from the first file again, which is why model.onnx is loaded
    // twice in the end.
    assets.missing.add('assets/tts/fa/espeak-ng-data/fa_dict');
    expect(await voice.prepare()).toBe(false);
    expect(files.files.has(`${directory}/.ready`)).toBe(false);
    expect(launcher.starts).toEqual([]);
    expect(log).toHaveBeenCalledWith('BundledVoice: no asset assets/tts/fa/espeak-ng-data/fa_dict');
    assets.missing.clear();
    expect(await voice.prepare()).toBe(true);
    expect(assets.loads.filter((path) => path.endsWith('model.onnx'))).toHaveLength(2);
  });

  it('gives false when the worker reports a fatal error at start, and tries again later', async () => {
    const { voice, launcher, log } = makeVoice();
    launcher.onStart = { fatal: 'model.onnx: not found' };
    expect(await voice.prepare()).toBe(false);
    expect(log).toHaveBeenCalledWith('BundledVoice: model.onnx: not found');
    expect(launcher.terminated).toBe(1);
    // The failed start disposed of the worker and no request port ever arrived, so there is
    // nothing to post to.
    expect(await voice.synthesize('سلام')).toBeNull();
    launcher.onStart = 'ready';
    expect(await voice.prepare()).toBe(true);
  });

  it('gives up on a worker that is not ready within 30 seconds', async () => {
    const { voice, make, launcher, timers, log } = makeVoice();
    launcher.onStart = 'silent';
    const prepared = voice.prepare();
    // Lets unpacking finish and the 30-second wait begin; advancing earlier would move the clock
    // before that timer exists.
    await settle();
    timers.advance(29_999);
    await settle();
    // Arrives with 1 ms left, so the start still counts.
    launcher.ready();
    expect(await prepared).toBe(true);

    const late = make().prepare();
    await settle();
    // The first voice's timer was cleared when its worker became ready, so this runs out only the
    // second voice's wait, and one worker is terminated.
    timers.advance(30_000);
    expect(await late).toBe(false);
    expect(log).toHaveBeenCalledWith('BundledVoice: the voice worker did not start within 30 s');
    expect(launcher.terminated).toBe(1);
  });

  it('removes clips of an earlier run at worker start and keeps everything else', async () => {
    const { voice, files } = makeVoice();
    // The clips are put in place before the voice has made its directories, and writeFile needs
    // them.
    await files.createDirectory(`${directory}/espeak-ng-data`);
    // A name must start with clip_ and end in .wav to be removed, with no number required between:
    // clip_x.wav matches, while clip_3.txt and notes.wav each fail one half.
    for (const name of [
      'clip_3.wav',
      'clip_x.wav',
      'clip_3.txt',
      'notes.wav',
      'espeak-ng-data/clip_9.wav',
    ]) {
      await files.writeFile(`${directory}/${name}`, new Uint8Array([1]));
    }
    await voice.prepare();
    expect(await files.listFiles(directory)).toEqual(
      expect.not.arrayContaining(['clip_3.wav', 'clip_x.wav']),
    );
    expect(await files.listFiles(directory)).toEqual(
      expect.arrayContaining(['clip_3.txt', 'notes.wav']),
    );
    expect(files.files.has(`${directory}/espeak-ng-data/clip_9.wav`)).toBe(true);
  });

  it('starts no worker when disposed while unpacking', async () => {
    const { voice, launcher } = makeVoice();
    const prepared = voice.prepare();
    // The preparation has already noted a dispose count of 0. It goes on unpacking, then finds the
    // count at 1 and returns false before the launcher is called.
    voice.dispose();
    expect(await prepared).toBe(false);
    expect(launcher.starts).toEqual([]);
  });
});

describe('PersianVoice.synthesize', () => {
  it('gives null before the worker is ready', async () => {
    const { voice, launcher } = makeVoice();
    expect(await voice.synthesize('سلام')).toBeNull();
    expect(launcher.requests).toEqual([]);
  });

  it('sends numbered requests and matches replies by id, in any order', async () => {
    const { voice, launcher } = makeVoice();
    await voice.prepare();
    const first = voice.synthesize('یک');
    const second = voice.synthesize('دو');
    // synthesize posts before its first await, so both requests are recorded without settling,
    // numbered from 0.
    expect(launcher.requests).toEqual([
      { id: 0, text: 'یک' },
      { id: 1, text: 'دو' },
    ]);
    launcher.send({ id: 1, path: `${directory}/clip_1.wav` });
    // A null path is a proper reply: the worker answered but made no clip.
    launcher.send({ id: 0, path: null });
    expect(await second).toBe(`${directory}/clip_1.wav`);
    expect(await first).toBeNull();
  });

  it('ignores messages of other shapes', async () => {
    const { voice, launcher, timers } = makeVoice();
    await voice.prepare();
    const clip = voice.synthesize('سلام');
    // None of these may settle request 0, not even the one whose id is the string "0"; the proper
    // reply below must still find it waiting.
    for (const message of ['clip', 7, null, [0], { id: '0', path: 'x' }, { path: 'x' }]) {
      launcher.send(message);
    }
    launcher.send({ id: 0, path: `${directory}/clip_0.wav` });
    timers.advance(0);
    expect(await clip).toBe(`${directory}/clip_0.wav`);
  });

  it('gives null after 45 seconds and drops the late reply', async () => {
    const { voice, launcher, timers } = makeVoice();
    await voice.prepare();
    const slow = voice.synthesize('کند');
    // The limit is already running, since synthesize sets its timer in the same turn as the post.
    timers.advance(45_000);
    expect(await slow).toBeNull();
    launcher.send({ id: 0, path: `${directory}/clip_0.wav` });
    const next = voice.synthesize('بعدی');
    // Ids are not reused, so the new request has id 1 and a second late reply to 0 cannot be taken
    // for its clip.
    launcher.send({ id: 0, path: `${directory}/clip_0.wav` });
    launcher.send({ id: 1, path: `${directory}/clip_1.wav` });
    expect(await next).toBe(`${directory}/clip_1.wav`);
  });

  it('fails every waiting request on a fatal message', async () => {
    const { voice, launcher, log } = makeVoice();
    await voice.prepare();
    const waiting = [voice.synthesize('یک'), voice.synthesize('دو')];
    // The start signal was completed long before, so the error changes nothing there; the waiting
    // requests are what it releases.
    launcher.send({ fatal: 'receive loop failed' });
    expect(await Promise.all(waiting)).toEqual([null, null]);
    expect(log).toHaveBeenCalledWith('BundledVoice: receive loop failed');
  });

  it('ends waiting requests with null on dispose and stops the worker', async () => {
    const { voice, launcher } = makeVoice();
    await voice.prepare();
    const waiting = voice.synthesize('یک');
    voice.dispose();
    expect(await waiting).toBeNull();
    expect(launcher.terminated).toBe(1);
    expect(await voice.synthesize('دو')).toBeNull();
    // dispose dropped the request port, so the second text was never posted.
    expect(launcher.requests).toHaveLength(1);
  });
});
