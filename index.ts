import 'react-native-get-random-values';
// Before the rest of the app evaluates: the link, the stored session and a member's feed start.
import './src/startEarly';
import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
