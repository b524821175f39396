// The open dialogs, newest last; the dialog host draws the newest and the rest wait beneath it.
export interface DialogButton {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface DialogRequest {
  title?: string;
  message?: string;
  buttons: DialogButton[];
}

export interface OpenDialog extends DialogRequest {
  id: number;
}

type Listener = () => void;

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = (next: readonly OpenDialog[]) => {
  open = next;
  listeners.forEach((listener) => listener());
};

export const dialogs = {
  /** Opens a dialog that only one of its buttons closes; returns at once. */
  show(request: DialogRequest): number {
    const id = nextId++;
    publish([...open, { ...request, id }]);
    return id;
  },
  close(id: number): void {
    if (open.some((dialog) => dialog.id === id)) publish(open.filter((dialog) => dialog.id !== id));
  },
  /** The dialog on top, if any. */
  current(): OpenDialog | undefined {
    return open[open.length - 1];
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Opens a dialog with the given buttons; each button closes it, then runs its own action. */
export const showDialog = (request: DialogRequest): void => {
  dialogs.show(request);
};
