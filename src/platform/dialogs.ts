// Modal alert and confirmation. Swapped for recorders in unit tests.

export interface Dialogs {
  alert(msg: string): void;
  confirm(msg: string): boolean;
}

export const browserDialogs: Dialogs = {
  alert: (msg) => globalThis.alert(msg),
  confirm: (msg) => globalThis.confirm(msg),
};

let current: Dialogs = browserDialogs;

export function useDialogs(d: Dialogs): void {
  current = d;
}

export function alertUser(msg: string): void {
  current.alert(msg);
}

export function confirmUser(msg: string): boolean {
  return current.confirm(msg);
}
