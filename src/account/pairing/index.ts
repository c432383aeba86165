export { PairingScreen, clientPairingCalls, type PairingScreenProps } from './PairingScreen';
export { createPairingEngine, pairingCodeDigits, PAIRING_TEXTS, PIN_SCREEN_NAME, type PairingAttempt, type PairingCalls, type UncertainPairing } from './pairingEngine';
