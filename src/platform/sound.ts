/** Sounds among the app's resources (`src/assets/media/`). */
export type SoundFile = 'appleline.mp3'

/** One loaded sound. Playing again after a pause resumes or restarts: the player's affair. */
export interface SoundPlayer {
  play(): void
  pause(): void
}

export interface Sound {
  /**
   * Loads a sound of the app into a player that is kept for the run. `onError`
   * gets the player's error as text, each time it reports one (a file that
   * cannot be opened, a playback that fails); the player stays usable.
   */
  load(file: SoundFile, onError: (error: string) => void): SoundPlayer
}

/** The platform's own plain alert with an OK button (not one of the app's notices). */
export type SystemAlert = (message: string) => void
