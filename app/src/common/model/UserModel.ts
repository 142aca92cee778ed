/*
 * Holds the teacher's profile as five nullable fields, null standing for a value that is not
 * known. `fromJson` and `from` fill a fresh instance without notifying; the shared store takes
 * such an instance over through `setUerModel`, which keeps the store's identity and so its
 * listeners.
 */
import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { JsonReader, type JsonMap } from '../utils/JsonReader';

/** The signed-in teacher's profile; an app-wide store. */
export class UserModel extends ChangeNotifier {
  id: number | null = null;
  phone: string | null = null;
  nickName: string | null = null;
  schoolName: string | null = null;
  isPrincipal: boolean | null = null;

  /** From the "data" object of the user-information answer. */
  static fromJson(map: JsonMap): UserModel {
    const r = JsonReader.of(map, 'data');
    return UserModel.from(
      r.int('id'),
      r.string('phone'),
      r.string('nick_name'),
      r.string('school_name'),
      r.bool('is_principal'),
    );
  }

  static from(
    id: number | null,
    phone: string | null,
    nickName: string | null,
    schoolName: string | null,
    isPrincipal: boolean | null,
  ): UserModel {
    const m = new UserModel();
    m.id = id;
    m.phone = phone;
    m.nickName = nickName;
    m.schoolName = schoolName;
    m.isPrincipal = isPrincipal;
    return m;
  }

  /**
   * Uses the service's key names, so `fromJson` can read the result back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      nick_name: this.nickName,
      school_name: this.schoolName,
      is_principal: this.isPrincipal,
    };
  }

  /** Copies the five fields of `other` into this store and notifies once. */
  setUerModel(other: UserModel): void {
    this.id = other.id;
    this.phone = other.phone;
    this.nickName = other.nickName;
    this.schoolName = other.schoolName;
    this.isPrincipal = other.isPrincipal;
    // Comes after the last assignment, so that no listener sees a mix of the old and the new
    // profile.
    this.notify();
  }
}
