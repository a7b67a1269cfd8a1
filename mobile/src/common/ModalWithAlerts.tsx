// The app's modal: React Native's, with the app's dialogs drawn inside it while it is open, so that a dialog raised
// with the modal open (say "已标记为已读" as a notice opens) shows above it on every platform.
import React, { useLayoutEffect, useState } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';
import { AlertInModal, newModalId, openModal } from './alert';

export function ModalWithAlerts({ visible = true, children, ...rest }: ModalProps) {
  const [modalId] = useState(newModalId);
  useLayoutEffect(() => (visible ? openModal(modalId) : undefined), [visible, modalId]);
  // In the browser a closed modal stays in the page until its closing animation has ended, and all that while it
  // still traps the focus: a press on a field of the page hands the focus back to the closed dialog's first field,
  // so what is typed goes there, out of sight (for good, should the animation's end never come). So there a closed
  // modal leaves the page at once, and every modal of the app behaves alike, kept mounted or mounted while open.
  if (!visible && Platform.OS === 'web') return null;
  return (
    <Modal visible={visible} {...rest}>
      {children}
      <AlertInModal modalId={modalId} />
    </Modal>
  );
}
