import { saveToken } from '../../common/model/storedSignIn';
import { JsonParseError, JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { requestGet, requestPost } from '../../networks/RequestMixin';
import { Urls } from '../../networks/urls';
import type { ScreenContext } from '../../common/ScreenContext';

/** Talks to the service for the login screen: the login request, then the user information. */
export class LoginViewModel {
  constructor(private readonly context: ScreenContext) {}

  /** The user-information envelope, or null when the service refused either request. */
  async login(phone: string, password: string): Promise<JsonMap | null> {
    const tokenAnswer = await requestPost(this.context, Urls.getToken, { phone, password }, true);
    if (!tokenAnswer) return null;
    const token = JsonReader.of(tokenAnswer).required('token', JsonReader.prototype.string);
    // An empty token would read as signed out at the next start while this run carries on signed in.
    if (token.length === 0) throw new JsonParseError('"token": expected a non-empty string');
    await saveToken(token);
    const answer = await requestGet(this.context, Urls.login, true);
    if (import.meta.env.DEV) console.log(`rawData = ${JSON.stringify(answer)}`);
    return answer;
  }
}
