import { UserModel } from '../../common/model/UserModel';
import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import type { LoginView } from './LoginView';
import type { LoginViewModel } from './LoginViewModel';

const PHONE_RULE = /^1[3-9]\d{9}$/;

export const ILLEGAL_PHONE_MESSAGE = '请输入11位手机号';
export const ERROR_PASSWORD_MESSAGE = '密码错误';

/** Checks what the teacher typed and drives the sign-in. */
export class LoginPresenter {
  constructor(
    private readonly view: LoginView,
    private readonly viewModel: LoginViewModel,
  ) {}

  async login(phone: string | null | undefined, password: string | null | undefined): Promise<void> {
    if (!phone || !this._verifyPhone(phone)) {
      this.view.toastIllegalPhone(ILLEGAL_PHONE_MESSAGE);
      return;
    }
    // Sent exactly as typed: no trimming, no length rule.
    if (!password) {
      this.view.toastErrorPassword(ERROR_PASSWORD_MESSAGE);
      return;
    }
    const answer = await this.viewModel.login(phone, password);
    if (import.meta.env.DEV) console.log(`rawData ${JSON.stringify(answer)}`);
    await this._parse(answer);
  }

  _verifyPhone(phone: string): boolean {
    return PHONE_RULE.test(phone);
  }

  async _parse(answer: JsonMap | null): Promise<void> {
    if (!answer) return;
    let profile: UserModel;
    try {
      const r = JsonReader.of(answer, 'answer');
      profile = UserModel.fromJson(r.required('data', r.object));
    } catch (e) {
      // No profile, no sign-in: the token stored for the second request goes again.
      await this.viewModel.forgetToken();
      throw e;
    }
    this.view.loginSuccess(profile);
  }
}
