export { PinActivationScreen } from './PinActivationScreen';
export { mapPinErrorTvEvent, isPinAlreadyOnlineError, isRateLimitError, getRetryAfterSeconds } from './pinRules';
