export interface UserActionPlatform {
  /**
   * Calls `run` once, at the user's next press or key anywhere on the screen, before any control
   * handles it; returns its remover. Where every module is in the app's own bundle (the phone), no
   * load waits on the network, so nothing asks for this there and it never calls.
   */
  onNextUserAction(run: () => void): () => void;
}
