export { alertError, hide, refreshError, showLoading, toast, TOAST_MS } from './toast';
export { ToastHost } from './ToastHost';
export { failureCode, failureToast } from './failureToast';
