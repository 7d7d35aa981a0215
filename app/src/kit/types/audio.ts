export interface AudioKit {
  /**
   * Plays a shipped clip on a new player, at once. A clip already playing goes on (clips may overlap);
   * each player is released when its clip ends or fails to play.
   */
  play(src: string): void
}
