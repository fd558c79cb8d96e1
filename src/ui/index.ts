export { isBlank } from './isBlank';
export { amountFormat, plainDecimal, twoDecimals } from './amountFormat';
export { showMessage, MESSAGE_DURATION_MS } from './showMessage';
export { showToast, TOAST_DURATION_MS } from './showToast';
export { ProgressVeil } from './ProgressVeil';
