/**
 * The e-mail domain under which the service gives an account created through Yandex or VK
 * sign-in its placeholder address: such an address reaches nobody.
 */
export const PLACEHOLDER_EMAIL_DOMAIN = 'social.orvane.ru';
