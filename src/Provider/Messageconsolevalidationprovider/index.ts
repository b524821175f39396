// Messages and logging: toasts, dialogs, their localised texts, and the switched-off logger.
export { consolepro } from './consolepro';
export { DialogHost } from './DialogHost';
export { showDialog, type DialogButton, type DialogRequest } from './dialogs';
export { msgProvider, simpleAlert, type ToastKind } from './messageProvider';
export { msgText, msgTitle, type MsgTextKey, type MsgTitleKey } from './messageTexts';
export { reasonOf } from './reasonOf';
