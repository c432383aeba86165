import { orvaneEnvironment } from '../../api/environment';
import { pinHelpQrAddress } from './pinRules';
import { readQrImageServiceBase } from './qrImageService';

/** The help card's picture of the web cabinet's address, built once for both layouts; null draws it in the app. */
export const PIN_HELP_PICTURE_URL: string | null = pinHelpQrAddress(readQrImageServiceBase(), orvaneEnvironment.appUrl);
