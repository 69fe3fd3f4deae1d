import React from 'react';
import { Modal, type ModalProps } from 'react-native';

import { ModalToastHost } from './GlobalToast';

/**
 * The app's `Modal`. A Modal is a window of its own (a portal in the browser),
 * so notices raised while it is open are drawn inside it, above its content.
 * Every overlay uses this one rather than react-native's.
 */
export function AppModal({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      {children}
      {props.visible === false ? null : <ModalToastHost />}
    </Modal>
  );
}
