import { tokenStoredNow } from '../common/model/storedSignIn';

// Imported first by the entry, so this runs before React's code and the rest of the start are set up: a
// browser with a stored sign-in asks for the home screen's code now, while those run, instead of after
// them. It names the module itself: the route table's loader would bring React's code in first. The
// start's own request for it (`runAppFun`) then finds it arriving or here; a failure here is left to that
// request, which tries again.
if (tokenStoredNow()) import('../pages/home_page/HomePage').catch(() => undefined);
