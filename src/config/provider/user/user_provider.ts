import { ChangeNotifier } from '@/config/provider/change_notifier';

/** Holds the signed-in customer for the whole app; empty until a sign-in or a load fills it. */
export class UserProvider<User extends object = object> extends ChangeNotifier {
  private held: User | null = null;

  get user(): User | null {
    return this.held;
  }

  set user(next: User | null) {
    if (next === this.held) return;
    this.held = next;
    this.notifyListeners();
  }
}
