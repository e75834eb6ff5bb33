import type { LinkingOptions } from '@react-navigation/native';

import { config } from '../../config';
import { deepLinks } from '../../platform/deepLinks';
import type { RootStackParamList } from '../../ui/navigation/routes';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [deepLinks.appLink('/', config.scheme)],
  config: { screens: { Home: { path: 'home', parse: { at: Number, opened: Number } } } },
};
