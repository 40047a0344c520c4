import { ChangeNotifier } from '../state/change-notifier';

/** The selected tab of the home shell (0 to 4), shared so any screen can switch tabs. */
export class BottomNavProvider extends ChangeNotifier {
  private _selectedIndex = 0;

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** Selects a tab; selecting the tab already shown changes nothing and notifies nobody. */
  setIndex(index: number): void {
    if (index === this._selectedIndex) return;
    this._selectedIndex = index;
    this.notifyListeners();
  }
}
