export { ToastProvider, useToast, type ToastApi } from './ToastProvider';
