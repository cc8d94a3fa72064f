import type { DialogModule } from './dialogTypes';
import { showWebDialog, WebDialogHost } from './webDialog/WebDialogHost';

export type { AlertButton } from './dialogTypes';

// react-native-web's Alert.alert does nothing, so the web build draws its own dialog from the root.
export const showAlert = showWebDialog;
export const DialogHost = WebDialogHost;

({ showAlert, DialogHost }) satisfies DialogModule;
