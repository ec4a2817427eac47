/**
 * The system's back request: Android's back key; in the browser Escape and the back button.
 * A handler answers true when it consumed the request. The latest handler is asked first.
 * Open modals take the request before any handler (see ModalLayer).
 */
export interface BackPlatform {
  addBackListener(handler: () => boolean): () => void;
}
