import { isCarriableToken, removeToken, saveToken } from '../../common/model/storedSignIn';
import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { Toast } from '../../common/utils/Toast';
import { FALLBACK_MESSAGE } from '../../network_package/httpUtil';
import { requestGet, requestPost } from '../../networks/RequestMixin';
import { Urls } from '../../networks/urls';
import type { ScreenContext } from '../../common/ScreenContext';

/**
 * Talks to the service for the login screen: the login request, then the user information. The token is
 * stored for the second request's header, and removed again unless the sign-in ends with a profile: a
 * token left behind by a failed sign-in would open the home screen at the next start.
 */
export class LoginViewModel {
  constructor(private readonly context: ScreenContext) {}

  /** The user-information envelope, or null when the service refused either request. */
  async login(phone: string, password: string): Promise<JsonMap | null> {
    const tokenAnswer = await requestPost(this.context, Urls.getToken, { phone, password }, true);
    if (!tokenAnswer) return null;
    const token = tokenText(tokenAnswer);
    if (token === null) return this.failed();
    try {
      await saveToken(token);
    } catch (e) {
      // The device would not keep it (its storage full): nothing of it may stay behind.
      if (import.meta.env.DEV) console.debug('token not stored:', e);
      await this.forgetToken().catch(() => undefined);
      return this.failed();
    }
    let answer: JsonMap | null;
    try {
      answer = await requestGet(this.context, Urls.login, true);
    } catch (e) {
      await this.forgetToken();
      throw e;
    }
    if (import.meta.env.DEV) console.log(`rawData = ${JSON.stringify(answer)}`);
    if (!answer) await this.forgetToken();
    return answer;
  }

  /** A sign-in that cannot go on though the service agreed: say so rather than end without a word. */
  private failed(): null {
    Toast.show(FALLBACK_MESSAGE, this.context, Toast.CENTER, 2);
    return null;
  }

  /** Undoes the stored token of a sign-in that did not end with a profile. */
  forgetToken(): Promise<void> {
    return removeToken();
  }
}

/**
 * The answer's top-level "token" when it is a text that the "token" header can carry (an empty one would
 * read as signed out).
 */
function tokenText(answer: JsonMap): string | null {
  try {
    const token = JsonReader.of(answer).string('token');
    return token !== null && isCarriableToken(token) ? token : null;
  } catch {
    return null;
  }
}
