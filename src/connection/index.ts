export { INACTIVE_REASON, isInactiveReason } from './inactiveReason';
export { replaceWithPinFlow, type PinFlowNavigation } from './replaceWithPinFlow';
