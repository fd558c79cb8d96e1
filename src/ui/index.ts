export { isBlank } from './isBlank';
export { amountFormat, plainDecimal, twoDecimals } from './amountFormat';
export { showMessage, MESSAGE_DURATION_MS } from './showMessage';
export { showToast, TOAST_DURATION_MS } from './showToast';
export { ProgressVeil } from './ProgressVeil';
export { textInputDialog, type TextInputOptions, type KeyboardKind } from './textInputDialog';
export { ExpandableTile, type ExpandableTileProps } from './ExpandableTile';
