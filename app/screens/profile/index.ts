export { _newer, checkAppUpdate, ProfileScreen } from './account';
export { ProfileEditScreen } from './edit';
