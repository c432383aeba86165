export { DeviceActivationDialog, type ActivationDialogRequest } from './DeviceActivationDialog';
export { useDeviceActivity, type DeviceActivity, type DeviceActivityOptions } from './useDeviceActivity';
export { quoteSignature, type ActivationDialogMode } from './activationDialogView';
