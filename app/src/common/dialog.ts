/*
 * Forwards alerts to the system dialog and pairs that with an empty host, both type-checked
 * against `DialogModule`.
 */
import { Alert } from 'react-native';
import type { DialogModule, ShowAlert } from './dialogTypes';

export type { AlertButton } from './dialogTypes';

// Phones draw system dialogs themselves.
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

export function DialogHost() {
  return null;
}

({ showAlert, DialogHost }) satisfies DialogModule;
