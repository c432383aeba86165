export { INACTIVE_REASON } from '../../connection/inactiveReason';
export * from './activation';
export * from './activationErrors';
export * from './labels';
export * from './calls';
