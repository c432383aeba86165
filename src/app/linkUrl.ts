// React Native's own URL throws on host, pathname and origin; this one parses as a browser does.
export { URL as LinkURL } from 'react-native-url-polyfill';
