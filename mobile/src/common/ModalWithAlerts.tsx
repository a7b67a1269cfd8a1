// The app's modal: React Native's, with the app's dialogs drawn inside it while it is open, so that a dialog raised
// with the modal open (say "已标记为已读" as a notice opens) shows above it on every platform.
import React, { useLayoutEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { AlertInModal, newModalId, openModal } from './alert';

export function ModalWithAlerts({ visible = true, children, ...rest }: ModalProps) {
  const [modalId] = useState(newModalId);
  useLayoutEffect(() => (visible ? openModal(modalId) : undefined), [visible, modalId]);
  return (
    <Modal visible={visible} {...rest}>
      {children}
      <AlertInModal modalId={modalId} />
    </Modal>
  );
}
