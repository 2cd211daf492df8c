// The account-access screens a signed-out user rarely opens, fetched as one piece when the first
// of them is: split apart, what they share (the anti-robot question) was loaded with the start.
export { ForgotScreen } from './recovery';
export { RegisterScreen } from './register';
export { LegalScreen } from '../legal';
