// First: on phones this loads the gesture handler before anything draws.
import './src/platform/gestures';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { appDescriptor } from './src/lib/config';
import { RootView } from './src/app/RootView';

// The launcher asks for the view registered as "ondel"; Expo's own shell
// (Expo Go, the web page) asks for "main", which registerRootComponent serves.
AppRegistry.registerComponent(appDescriptor.name, () => RootView);
registerRootComponent(RootView);
