import { useCallback, useEffect, useRef } from 'react';
import { Modal, type View } from 'react-native';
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
  const coveredRef = useCoveredModal();
  return (
    <Modal ref={coveredRef as never} transparent animationType="fade" visible={visible} aria-label={label}>
      {children}
    </Modal>
  );
}) satisfies ModalLayerComponent;

/**
 * react-native-web takes the dialog role off a shown modal while a newer one covers it, but leaves
 * its aria-modal, which then sits on no dialog: once the modal has been a dialog, aria-modal
 * follows the role. (Before its fade-in ends it has aria-modal without the role, which marks a
 * modal coming.) The ref is called with null when the content goes.
 */
function useCoveredModal(): (node: View | null) => void {
  const watch = useRef<MutationObserver | null>(null);
  return useCallback((node: View | null) => {
    watch.current?.disconnect();
    watch.current = null;
    const el = node as unknown as HTMLElement | null;
    if (el === null) return;
    let wasDialog = false;
    const follow = (): void => {
      if (el.getAttribute('role') === 'dialog') {
        wasDialog = true;
        el.setAttribute('aria-modal', 'true');
      } else if (wasDialog) {
        el.removeAttribute('aria-modal');
      }
    };
    watch.current = new MutationObserver(follow);
    watch.current.observe(el, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
