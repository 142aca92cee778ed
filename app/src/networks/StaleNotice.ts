import type { ScreenContext } from '../common/ScreenContext';
import type { JsonMap } from '../common/utils/JsonReader';
import type { QueryMap } from '../platform/http';
import { requestGet } from './RequestMixin';
import { isNetworkFailure } from './storedAnswers';

/**
 * The notice of a screen that keeps what it shows when the network fails. The screen's requests go
 * through `ask`: one that fails for want of network puts the notice up over content already shown, an
 * answer takes it down.
 */
export class StaleNotice {
  /** A request failed for want of network while the screen showed content: the notice is up. */
  shown = false;
  /** The last request failed for want of network (kept content drawn after it brings the notice). */
  offline = false;

  constructor(
    private readonly context: ScreenContext,
    /** Whether the screen shows content the notice would speak of. */
    private readonly showsContent: () => boolean,
    /** Draws the screen again: the notice has come or gone. */
    private readonly changed: () => void,
  ) {}

  /** A GET of the screen's; fails and answers as `requestGet` does. */
  async ask(url: string, query?: QueryMap): Promise<JsonMap | null> {
    let answer: JsonMap | null;
    try {
      answer = await requestGet(this.context, url, false, query);
    } catch (e) {
      if (isNetworkFailure(e)) {
        this.offline = true;
        if (this.showsContent()) this.set(true);
      }
      throw e;
    }
    this.offline = false;
    if (answer) this.set(false);
    return answer;
  }

  set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.changed();
  }
}
