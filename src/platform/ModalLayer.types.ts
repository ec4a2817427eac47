import type { ReactElement, ReactNode } from 'react';

export interface ModalLayerProps {
  visible: boolean;
  /** The dialog's name, its title as shown; the browser's dialog needs one (Android reads the content). */
  label: string;
  /** The back request while shown (Android's back key; in the browser Escape or the back button). */
  onRequestClose(): void;
  children?: ReactNode;
}

/** A transparent, fading modal that takes the back request while it is the topmost one shown. */
export type ModalLayerComponent = (props: ModalLayerProps) => ReactElement;
