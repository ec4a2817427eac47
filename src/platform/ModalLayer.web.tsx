import { useEffect, useRef } from 'react';
import { Modal } from 'react-native';
import { backDispatcher } from './back.web';
import type { ModalLayerComponent } from './ModalLayer.types';

// react-native-web's Modal closes itself on Escape when given onRequestClose; it is not given one,
// so the back dispatcher alone turns Escape or the back button into one close request, for the
// topmost modal only.
export const ModalLayer = (({ visible, label, onRequestClose, children }) => {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return undefined;
    return backDispatcher().registerCloseRequest(() => close.current());
  }, [visible]);
  return (
    <Modal transparent animationType="fade" visible={visible} aria-label={label}>
      {children}
    </Modal>
  );
}) satisfies ModalLayerComponent;
