export { LoginScreen } from './LoginScreen';
export { ServerConfigScreen } from './ServerConfigScreen';
export { SettingsScreen } from './SettingsScreen';
export { hasPermission, holdsPermission, NO_EDIT, EDIT_PRICE, EDIT_NAME } from './permissions';
