export interface AudioKit {
  /**
   * Plays a shipped clip on a new player, at once. A clip already playing goes on (clips may overlap);
   * each player is released when its clip ends or fails to play.
   */
  play(src: string): void
  /**
   * Told of every clip the platform refused to start because no touch has allowed sound yet (a web
   * view's autoplay rule); answers the way to stop listening. The kit allows sound by itself at the
   * first touch of any screen.
   */
  onBlocked(listener: (src: string) => void): () => void
  /** Allows sound from now on; call it inside a touch. Answers whether sound is now allowed. */
  unlock(): Promise<boolean>
}
