import type { LinkingOptions } from '@react-navigation/native';

import { config } from '../../config';
import { deepLinks } from '../../platform/deepLinks';
import { incomingText } from '../../platform/incomingText';
import type { RootStackParamList } from '../../ui/navigation/routes';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [deepLinks.appLink('/', config.scheme)],
  config: { screens: { Home: { path: 'home', parse: { at: Number, opened: Number } } } },
  // a share and a new chat's link open a chat through the store, not a route
  filter: (url) => !incomingText.isTextLink(url),
};
