import { isJsonObject } from '@/utils/json_object';
import { UserEntity } from '@/entity/user_entity';
import { AppRepository } from '@/api/app_repository';
import { ChangeNotifier } from '@/state/change_notifier';

/** Holds the signed-in customer for the whole app; empty until a sign-in or a load fills it. */
export class UserProvider extends ChangeNotifier {
  private held: UserEntity | null = null;

  get user(): UserEntity | null {
    return this.held;
  }

  /** Holding the very same record again notifies nobody; an equal but new one does. */
  set user(next: UserEntity | null) {
    if (next === this.held) return;
    this.held = next;
    this.notifyListeners();
  }

  /** The held record's flag; null while nothing is held or the record does not say. */
  get isBindPhone(): boolean | null {
    return this.held?.isBindPhone ?? null;
  }

  /** The held customer, loaded from the backend first when none is held; null when that fails. */
  async getUserInfo(): Promise<UserEntity | null> {
    if (this.held) return this.held;
    let body: unknown;
    try {
      body = (await AppRepository.getCustomerInfo()).data;
    } catch (error) {
      console.log(String(error));
      return null;
    }
    try {
      if (!isJsonObject(body)) throw new TypeError(`customer record is not a JSON object: ${typeof body}`);
      this.user = UserEntity.fromJson(body);
      return this.held;
    } catch (error) {
      console.log(String(error));
      return null;
    }
  }
}
