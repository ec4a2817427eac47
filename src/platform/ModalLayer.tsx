/*
 * Draws a transparent, fading native modal and counts it as a shown dialog while visible, so that
 * controlGone leaves the screen reader's focus to it.
 */
import { useEffect } from 'react';
import { Modal } from 'react-native';
import { dialogShown } from './a11y';
import type { ModalLayerComponent } from './ModalLayer.types';

// Android hands the back key to the shown Modal's onRequestClose.
export const ModalLayer = (({ visible, onRequestClose, children }) => {
  // The answered stop is the effect's cleanup, so hiding and unmounting both end the count.
  useEffect(() => (visible ? dialogShown() : undefined), [visible]);
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}) satisfies ModalLayerComponent;
