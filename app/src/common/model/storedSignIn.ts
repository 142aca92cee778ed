import { getPersistedStore } from '../../platform/persistedStore';
import { getPreferences, hasTextNow, type SharedPreferences } from '../../platform/preferences';
import { UserModel } from './UserModel';

/*
 * The one owner of the sign-in kept on the device: the token and the five profile values. Nothing else
 * reads or writes these preference keys.
 */

/** The preference keys. The name has another key here than in the service's JSON ("nick_name"). */
export const PrefKeys = {
  token: 'token',
  id: 'id',
  phone: 'phone',
  nickName: 'nickName',
  schoolName: 'school_name',
  isPrincipal: 'is_principal',
} as const;

/** Removed one after the other at sign-out, in this order. */
const SIGN_IN_KEYS = [
  PrefKeys.token,
  PrefKeys.id,
  PrefKeys.phone,
  PrefKeys.nickName,
  PrefKeys.schoolName,
  PrefKeys.isPrincipal,
] as const;

/** The service refuses a request whose headers pass 16 KiB; a token of half that leaves room for the rest. */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/**
 * Whether the "token" header carries `token` exactly: Latin-1 text without control characters (CR, LF,
 * tab...), no space at either end (a header drops it), and not longer than the service accepts.
 */
export function isCarriableToken(token: string): boolean {
  return (
    token.length > 0 &&
    token.length <= MAX_TOKEN_LENGTH &&
    !/[^\x20-\x7e\xa0-\xff]/.test(token) &&
    token.trim() === token
  );
}

/**
 * The token the start signs in with; null for none. A stored token that cannot sign anybody in (not
 * text, or one no header can carry) is treated as no sign-in, and the six keys are cleared with it: kept,
 * it would fail every request of every start, or leave a profile behind for the next teacher.
 */
export async function loadStartToken(): Promise<string | null> {
  const prefs = await getPreferences();
  const token = await prefs.getString(PrefKeys.token);
  if (token === '' || (token !== null && isCarriableToken(token))) return token;
  if (token === null && !(await prefs.containsKey(PrefKeys.token))) return null;
  await clearSignIn();
  return null;
}

/** The stored token; null when none is stored. */
export async function loadToken(): Promise<string | null> {
  return (await getPreferences()).getString(PrefKeys.token);
}

/**
 * Whether a browser keeps a non-empty token, told at once: a hint for what the start asks for early, not
 * a sign-in (`loadToken` decides that).
 */
export function tokenStoredNow(): boolean {
  return hasTextNow(PrefKeys.token);
}

/**
 * Stores the token of a new sign-in. The answers kept for an earlier sign-in go first, whoever it was:
 * one teacher's lists are never drawn for another.
 */
export async function saveToken(token: string): Promise<void> {
  await getPersistedStore().clearAnswers();
  await (await getPreferences()).setString(PrefKeys.token, token);
}

/** Removes the token alone (a sign-in that did not end with a profile). */
export async function removeToken(): Promise<void> {
  await (await getPreferences()).remove(PrefKeys.token);
}

/**
 * The stored profile; a value that was never written is empty. The five values are read at once: on a
 * phone each read is a round trip to the native side, and the start waits for them.
 */
export async function loadProfile(): Promise<UserModel> {
  const prefs = await getPreferences();
  const [id, phone, nickName, schoolName, isPrincipal] = await Promise.all([
    prefs.getInt(PrefKeys.id),
    prefs.getString(PrefKeys.phone),
    prefs.getString(PrefKeys.nickName),
    prefs.getString(PrefKeys.schoolName),
    prefs.getBool(PrefKeys.isPrincipal),
  ]);
  return UserModel.from(id, phone, nickName, schoolName, isPrincipal);
}

/** Writes the five values one after the other; an empty value removes its key. */
export async function saveProfile(profile: UserModel): Promise<void> {
  const prefs = await getPreferences();
  await write(prefs, PrefKeys.id, profile.id, (k, v) => prefs.setInt(k, v));
  await write(prefs, PrefKeys.phone, profile.phone, (k, v) => prefs.setString(k, v));
  await write(prefs, PrefKeys.nickName, profile.nickName, (k, v) => prefs.setString(k, v));
  await write(prefs, PrefKeys.schoolName, profile.schoolName, (k, v) => prefs.setString(k, v));
  await write(prefs, PrefKeys.isPrincipal, profile.isPrincipal, (k, v) => prefs.setBool(k, v));
}

/**
 * Empties the answers kept for the teacher, then removes the token and the profile, each removal
 * awaited; a failure stops at that key. The outbox is left as it is.
 */
export async function clearSignIn(): Promise<void> {
  await getPersistedStore().clearAnswers();
  const prefs = await getPreferences();
  for (const key of SIGN_IN_KEYS) await prefs.remove(key);
}

function write<T>(
  prefs: SharedPreferences,
  key: string,
  value: T | null,
  set: (key: string, value: T) => Promise<void>,
): Promise<void> {
  return value !== null ? set(key, value) : prefs.remove(key);
}
