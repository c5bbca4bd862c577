export { LoginScreen, PRIVACY_POLICY_URL, type LoginScreenParams, type LoginScreenProps } from './LoginScreen';
export { ReAuthScreen, REAUTH_BUTTON, REAUTH_MESSAGE } from './ReAuthScreen';
export { HeaderPicture, HEADER_PICTURE_RATIO } from './HeaderPicture';
export {
  AuthType,
  finishLogin,
  finishPathFor,
  LOGIN_MESSAGES,
  notAnAccountCodeMessage,
  openLogin,
  runManualLogin,
  runQrLogin,
  type AuthTypeValue,
  type FinishPath,
  type LoginContext,
  type LoginFields,
  type LoginOutcome,
} from './loginModel';
export { accountUrlFromDomain, cleanAccountDomain, cleanClientId, isSameAccount } from './accountUrl';
export {
  countUnsentWork,
  hasUnsentWork,
  NO_UNSENT_WORK,
  unsentWorkCancel,
  unsentWorkConfirm,
  unsentWorkList,
  unsentWorkMessage,
  unsentWorkTitle,
  type UnsentWork,
  type UnsentWorkDeps,
} from './unsentWork';
export { usePromptDialog, type PromptButton } from '@/components/usePromptDialog';
export type { LoginApiClient, LoginAuth, LoginDeps, LoginServices } from './loginTypes';
