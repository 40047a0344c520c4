import { ChangeNotifier } from '@/core/state/change-notifier';

/** The selected tab of the home shell (0 to 4), shared so any screen can switch tabs. */
export class BottomNavProvider extends ChangeNotifier {
  #selectedIndex = 0;

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  /** Selects a tab; selecting the tab already shown changes nothing and notifies nobody. */
  setIndex(index: number): void {
    if (index === this.#selectedIndex) return;
    this.#selectedIndex = index;
    this.notifyListeners();
  }
}
