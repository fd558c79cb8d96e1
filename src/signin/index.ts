export { LoginScreen } from './LoginScreen';
export { ServerConfigScreen } from './ServerConfigScreen';
export { SettingsScreen } from './SettingsScreen';
