// Stand-ins for the phone's camera and audio player, at the platform interfaces only.
import type { CameraHandle } from '@/platform/camera';
import type { Sound } from '@/platform/audio';

/** Every call made on any fake, in order, so tests can check what happened before what. */
export type CallLog = string[];

export class FakeSound implements Sound {
  playing = false;
  unloaded = false;
  position = 0;
  constructor(
    readonly name: string,
    private readonly log: CallLog,
    private readonly failPlay = false,
  ) {}
  async play() {
    this.log.push(`play ${this.name}`);
    if (this.unloaded) throw new Error('unloaded');
    if (this.failPlay) throw new Error('no audio output');
    this.playing = true;
    this.position = 1;
  }
  async stop() {
    this.log.push(`stop ${this.name}`);
    this.playing = false;
    this.position = 0;
  }
  async unload() {
    this.log.push(`unload ${this.name}`);
    this.playing = false;
    this.unloaded = true;
  }
}

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** A camera whose recording ends when told: by stopRecording(), by reachLimit(), or by fail(). */
export class FakeCamera implements CameraHandle {
  recordCalls: { maxDurationSeconds: number }[] = [];
  pictureCalls: { quality: number }[] = [];
  private pending: Pending<{ uri: string }> | null = null;
  private takes = 0;
  constructor(private readonly log: CallLog = []) {}

  get recording() {
    return this.pending !== null;
  }

  async takePicture(options: { quality: number }) {
    this.pictureCalls.push(options);
    this.log.push('camera picture');
    return { uri: `file:///cache/photo-${++this.takes}.jpg` };
  }

  record(options: { maxDurationSeconds: number }) {
    this.recordCalls.push(options);
    this.log.push('camera record');
    return new Promise<{ uri: string }>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  async stopRecording() {
    this.log.push('camera stop');
    this.finish();
  }

  /** The recording reaches its maximum duration and ends by itself. */
  reachLimit() {
    this.log.push('camera limit');
    this.finish();
  }

  fail(message = 'the camera went away') {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error(message));
  }

  private finish() {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve({ uri: `file:///cache/video-${++this.takes}.mp4` });
  }
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
