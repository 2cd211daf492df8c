export { ProfileScreen } from './account';
export { ProfileEditScreen } from './profileEdit';
