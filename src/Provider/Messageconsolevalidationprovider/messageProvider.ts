// Toasts and dialogs: the one way the app puts a message in front of the user outside a screen.
import Toast from 'react-native-root-toast';

import { showDialog } from './dialogs';
import { msgTitle } from './messageTexts';

export type ToastKind = 'center' | 'top' | 'bottom' | 'long';

const toastPlaces: Record<ToastKind, { duration: number; position: number }> = {
  center: { duration: Toast.durations.SHORT, position: Toast.positions.CENTER },
  top: { duration: Toast.durations.SHORT, position: Toast.positions.TOP },
  bottom: { duration: Toast.durations.SHORT, position: Toast.positions.BOTTOM },
  long: { duration: Toast.durations.LONG, position: Toast.positions.CENTER },
};

const isToastKind = (kind: string): kind is ToastKind =>
  Object.prototype.hasOwnProperty.call(toastPlaces, kind);

// Button labels are always the English entries, whatever language the texts are in.
const OK = msgTitle.ok[0];
const CANCEL = msgTitle.cancel[0];

export const msgProvider = {
  /** A message that goes by itself; a kind other than the four shows nothing. */
  toast(text: string, kind: ToastKind | (string & {})): void {
    if (!isToastKind(kind)) return;
    Toast.show(text, { ...toastPlaces[kind], hideOnPress: false, animation: true, shadow: false });
  },
  /** A dialog with one "Ok" button that only closes it. The third argument changes nothing. */
  alert(title: string | undefined, message: string | undefined, _cancelable?: unknown): void {
    showDialog({ title, message, buttons: [{ text: OK }] });
  },
  /** A dialog with "Cancel" and "Ok"; both only close it. */
  confirm(title: string | undefined, message: string | undefined, _callback?: unknown, _mode?: unknown): void {
    showDialog({ title, message, buttons: [{ text: CANCEL }, { text: OK }] });
  },
  /** A dialog with "Ask me later", "Cancel" and "OK"; each only closes it. */
  later(title: string | undefined, message: string | undefined, ..._ignored: unknown[]): void {
    showDialog({ title, message, buttons: [{ text: 'Ask me later' }, { text: 'Cancel' }, { text: 'OK' }] });
  },
};

/** The platform's simple alert, drawn by the same host on every platform: one "OK" button. */
export const simpleAlert = (title: string, message?: string): void => {
  showDialog({ title, message, buttons: [{ text: 'OK' }] });
};
