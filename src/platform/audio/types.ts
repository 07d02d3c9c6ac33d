import type { Implements } from '../contract';

/** A loaded piece of music; every operation settles once the player has done it. */
export interface Sound {
  /** Starts (or resumes) playing; settles when playback has started. */
  play(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  /** Frees the player; the sound cannot be played again. */
  unload(): Promise<void>;
}

export interface AudioFacility {
  /** Loads the track at `url` and resolves once it can play. */
  loadSound(url: string): Promise<Sound>;
}

export type Sides = [Implements<AudioFacility, typeof import('./index')>, Implements<AudioFacility, typeof import('./index.web')>];
