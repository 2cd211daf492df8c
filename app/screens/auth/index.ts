export { CaptchaBox, type CaptchaHandle, type CaptchaPair } from './captcha';
export { AuthField, AuthShell } from './authShell';
export { LoginScreen } from './login';
export { OtpScreen, type OtpProps } from './otp';
export { ForgotScreen, ResetScreen } from './recovery';
export { RegisterScreen } from './register';
