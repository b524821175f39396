// The layer dialogs are drawn on (Android, web): a modal window that the Back button and the
// Escape key cannot close.
import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

const ignoreBack = () => {};

export function DialogLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={ignoreBack} statusBarTranslucent>
      {children}
    </Modal>
  );
}
