import { AppModel, type ModelRegistration } from '../platform/appmodel';

/** The tab numbers kept in `TabData.tabIndex`. Number 2 selects no page. */
export const HomeTab = {
  learning: 0,
  training: 1,
  treasure: 3,
  account: 4,
} as const;

/** The tab the home page shows. Every assignment notifies, also an unchanged one. */
export class TabData extends AppModel {
  private _tabIndex = 0;

  static readonly registration: ModelRegistration<TabData> = {
    type: TabData,
    create: () => new TabData(),
  };

  get tabIndex(): number {
    return this._tabIndex;
  }

  set tabIndex(value: number) {
    this._tabIndex = value;
    this.notify();
  }
}
