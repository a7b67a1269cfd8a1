// The app's modal: React Native's, with the app's dialogs drawn inside it while it is open, so that a dialog raised
// with the modal open (say "已标记为已读" as a notice opens) shows above it on every platform.
import React, { useLayoutEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { AlertInModal, registerOpenModal } from './alert';

export function ModalWithAlerts({ visible = true, children, ...rest }: ModalProps) {
  const [modalId, setModalId] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    const open = registerOpenModal();
    setModalId(open.id);
    return () => {
      open.close();
      setModalId(null);
    };
  }, [visible]);
  return (
    <Modal visible={visible} {...rest}>
      {children}
      {modalId !== null ? <AlertInModal modalId={modalId} /> : null}
    </Modal>
  );
}
