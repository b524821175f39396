// The loading overlay: a modal layer that swallows every touch and the Back button while it shows.
import React from 'react';
import { Modal } from 'react-native';

import { LoadingBackdrop } from '../Provider/LoadingBackdrop';

const ignoreBack = () => {};

export function Loader({ loading }: { loading: boolean }) {
  return (
    <Modal transparent animationType="fade" visible={loading} onRequestClose={ignoreBack}>
      <LoadingBackdrop />
    </Modal>
  );
}
