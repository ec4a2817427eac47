import { Modal } from 'react-native';
import type { ModalLayerComponent } from './ModalLayer.types';

// Android hands the back key to the shown Modal's onRequestClose.
export const ModalLayer = (({ visible, onRequestClose, children }) => (
  <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
    {children}
  </Modal>
)) satisfies ModalLayerComponent;
