import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** What both the phone and the web dialog modules provide. */
export interface DialogModule {
  showAlert: ShowAlert;
  /** Drawn by the root above everything; renders nothing where the platform draws its own dialogs. */
  DialogHost: ComponentType;
}
