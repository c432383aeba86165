import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../model/routes';

/** On Android links arrive through the platform and pass the linking filter; there is no page address. */
export function pageLinkingOptions(): Partial<LinkingOptions<RootStackParamList>> {
  return {};
}
