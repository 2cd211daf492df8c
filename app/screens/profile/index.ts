export { ProfileEditScreen } from './edit';
