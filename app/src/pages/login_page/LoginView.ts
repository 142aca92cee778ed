import type { UserModel } from '../../common/model/UserModel';

/** What the login logic asks of the login screen. The screen shows its own fixed texts. */
export interface LoginView {
  /** Shows "请输入11位手机号". */
  toastIllegalPhone(msg: string): void;
  /** Shows "密码错误". */
  toastErrorPassword(msg: string): void;
  /** Puts `profile` into the app-wide `UserModel` and replaces the login screen by the home screen. */
  loginSuccess(profile: UserModel): void;
}
