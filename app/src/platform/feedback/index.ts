export { default as FeedbackLayers } from './FeedbackLayers.vue';
export {
  type ActionSheetResult,
  hideLoading,
  hideToast,
  type ModalResult,
  type ShowActionSheetOptions,
  type ShowLoadingOptions,
  type ShowModalOptions,
  type ShowToastOptions,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  TOAST_DEFAULT_DURATION,
  type ToastIcon,
} from './state';
