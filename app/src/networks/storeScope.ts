import { Config } from '../common/utils/Config';
import { getPersistedStore, type StoreScope } from '../platform/persistedStore';
import { Urls } from './urls';

/** The service's base URL as an absolute address, so that "/api/" of two origins stays apart. */
export function serviceBaseUrl(): string {
  const base = Urls.baseUrl(Config.env);
  try {
    return new URL(base, globalThis.location?.href).href;
  } catch {
    return base;
  }
}

/**
 * The persisted store's scope of the teacher `teacherId` on the current service; null without a
 * teacher (signed out, or a profile without id), and then nothing is read or kept.
 */
export function teacherStoreScope(teacherId: number | null): StoreScope | null {
  if (teacherId === null) return null;
  return getPersistedStore().scope(String(teacherId), serviceBaseUrl());
}
