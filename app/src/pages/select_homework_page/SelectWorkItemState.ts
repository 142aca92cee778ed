import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { UrlSafeBase64Util } from '../../common/utils/UrlSafeBase64Util';
import type { ScreenContext } from '../../common/ScreenContext';
import { parseKept, StoredAnswers, StoredKeys } from '../../networks/storedAnswers';
import { StaleNotice } from '../../networks/StaleNotice';
import { Urls } from '../../networks/urls';
import { QuibDropdownMenuController } from '../../quibkit_package_dropdownmenu/QuibDropdownMenuController';
import { RefreshController } from '../../platform/refresh/RefreshController';
import type { PagerPicture } from '../../quibkit_package_viwepager/ViwePager';
import { navigateTo } from '../../common/utils/navigateTo';
import { HomeworkTypeModel } from './HomeworkTypeModel';
import { unitEntries, type SortCondition } from './SortCondition';
import type { TypeList } from './TypeList';
import { TypeListCondition } from './TypeListCondition';
import { UnitModel } from './UnitModel';

const enc = (text: string | null) => UrlSafeBase64Util.encodeStringToBase64UrlSafeString(text ?? '');

/**
 * The media preview's path. The title is percent-encoded so that a "/" or "?" in it stays inside its
 * segment; the other three travel URL-safe Base64 encoded.
 */
export function mediaPath(item: TypeListCondition): string {
  const name = encodeURIComponent(item.name ?? '');
  return `play_video_and_audio_page/${name}/${enc(item.article)}/${enc(item.url)}/${enc(item.picUrl)}`;
}

/** The pager's input: one map per picture, in order. */
export function pagerPictures(item: TypeListCondition): PagerPicture[] {
  return item.imageUrls.map((image) => ({ url: image.cover ?? '', title: image.title ?? '' }));
}

/**
 * The select-content screen's state: the textbook's units, the current unit and its items, and the
 * picks, which go straight into the app-wide `TypeList`.
 */
export class SelectWorkItemState extends ChangeNotifier {
  unitEntries: SortCondition[] = [];
  currentUnit: SortCondition | null = null;
  readonly dropdownController = new QuibDropdownMenuController();
  itemList: TypeListCondition[] = [];
  unitModel: UnitModel | null = null;
  homeworkTypeModel: HomeworkTypeModel | null = null;
  /** The store's list as last seen; its length is the badge's count. */
  pickedList: TypeListCondition[] = [];
  readonly refreshController = new RefreshController();
  /** The unit whose items the list must show: answers for any other unit are dropped. */
  private currentUnitId: number | null = null;
  /** The unit whose answer the item list holds; undefined before any answer was taken in. */
  private itemsOf: number | null | undefined = undefined;
  /** A load whose answer never came in (failed or refused): the header's tap and a pull ask again. */
  private unitsFailed = false;
  private itemsFailed = false;
  private readonly notice: StaleNotice;
  private readonly stored: StoredAnswers;
  /** The service has answered the unit list (if only with a refusal): kept units no longer stand in. */
  private unitsAnswered = false;

  constructor(
    private readonly context: ScreenContext,
    readonly textbookId: number,
    /** Opens the image pager for an item's pictures. */
    private readonly openPager: (pictures: PagerPicture[]) => void,
  ) {
    super();
    this.notice = new StaleNotice(
      context,
      () => this.unitEntries.length > 0,
      () => this.notify(),
    );
    this.stored = StoredAnswers.forTeacher(context.stores.userModel.id);
  }

  /** A request failed for want of network while the screen showed kept content: the notice is up. */
  get staleNotice(): boolean {
    return this.notice.shown;
  }

  private get typeList(): TypeList {
    return this.context.stores.typeList;
  }

  /** The empty-unit message: only once an answer has said there is nothing (no unit, or no item). */
  get answeredEmpty(): boolean {
    if (this.itemList.length > 0 || !this.unitModel) return false;
    return this.unitEntries.length === 0 || this.itemsOf === this.currentUnitId;
  }

  /** Whether the last load for what the header names failed, so that asking again is what a tap means. */
  get loadFailed(): boolean {
    return this.unitsFailed || (this.unitModel !== null && this.itemsFailed);
  }

  async _getUnitList(): Promise<void> {
    this.unitsFailed = true;
    const asked = this.notice.ask(Urls.getUnitList(this.textbookId));
    void this.drawStoredUnits();
    const answer = await asked;
    if (!answer) {
      // A refusal: units kept from before must not stand in for the service's answer.
      void this.stored.remove(StoredKeys.units(this.textbookId));
      const keptShown = !this.unitsAnswered && this.unitModel !== null;
      this.unitsAnswered = true;
      if (keptShown) {
        this.unitModel = null;
        this.unitEntries = [];
        this.currentUnit = null;
        this.currentUnitId = null;
        this.homeworkTypeModel = null;
        this.itemList = [];
      }
      return this.notify();
    }
    const model = UnitModel.fromJson(answer);
    const rows = model.data?.rows;
    if (!rows) return;
    const chosen = this.unitsAnswered ? null : this.currentUnitId;
    this.unitsAnswered = true;
    this.unitsFailed = false;
    this.stored.keep(StoredKeys.units(this.textbookId), answer);
    // A unit the teacher chose among the kept ones stays chosen when the service still has it.
    const at = Math.max(
      0,
      rows.findIndex((row) => chosen !== null && row.id === chosen),
    );
    this.takeUnits(model, at);
    if (rows.length > 0) {
      // The units are shown at once, so the drop-down works even if the first unit's items fail.
      this.notify();
      await this._getWorkTypeList(rows[at]!.id);
    }
    this.notify();
  }

  private takeUnits(model: UnitModel, at: number): void {
    const rows = model.data?.rows ?? [];
    this.unitModel = model;
    this.unitEntries = unitEntries(rows);
    for (const entry of this.unitEntries) entry.isSelected = false;
    if (rows.length > 0) {
      this.currentUnit = this.unitEntries[at]!;
      this.currentUnit.isSelected = true;
      this.currentUnitId = rows[at]!.id;
    }
  }

  /** The kept units and the first unit's kept items, drawn while nothing else is shown. */
  private async drawStoredUnits(): Promise<void> {
    const answer = await this.stored.read(StoredKeys.units(this.textbookId));
    if (!answer || this.unitsAnswered || this.unitModel || !this.context.mounted) return;
    const model = parseKept(answer, UnitModel.fromJson);
    const rows = model?.data?.rows;
    if (!rows || rows.length === 0) return;
    this.takeUnits(model, 0);
    if (this.notice.offline) this.notice.shown = true;
    this.notify();
    await this.drawStoredItems(rows[0]!.id, () => this.unitsAnswered);
  }

  async _getWorkTypeList(unitId: number | null): Promise<void> {
    if (unitId === this.currentUnitId) this.itemsFailed = true;
    const asked = this.notice.ask(Urls.getCoursewareList(unitId));
    let answered = false;
    void this.drawStoredItems(unitId, () => answered);
    const answer = await asked;
    // Answered, if only by a refusal: kept items no longer stand in. A failure leaves them to be drawn.
    answered = true;
    if (!answer) {
      void this.stored.remove(StoredKeys.coursewares(unitId));
      return this.notify();
    }
    const model = HomeworkTypeModel.fromJson(answer);
    const rows = model.data?.rows;
    if (!rows) return;
    const items = rows.map((row) => TypeListCondition.fromCourseware(row));
    this.stored.keep(StoredKeys.coursewares(unitId), answer);
    if (unitId !== this.currentUnitId) return;
    this.itemsFailed = false;
    this.homeworkTypeModel = model;
    this.itemList = items;
    this.itemsOf = unitId;
    this.notify();
  }

  /** A unit's kept items, drawn while it is the current unit and its own answer has not come. */
  private async drawStoredItems(unitId: number | null, answered: () => boolean): Promise<void> {
    const answer = await this.stored.read(StoredKeys.coursewares(unitId));
    if (!answer || answered() || unitId !== this.currentUnitId || !this.context.mounted) return;
    const model = parseKept(answer, HomeworkTypeModel.fromJson);
    const rows = model?.data?.rows;
    if (!rows) return;
    this.homeworkTypeModel = model;
    this.itemList = rows.map((row) => TypeListCondition.fromCourseware(row));
    if (this.notice.offline) this.notice.shown = true;
    this.notify();
  }

  /** Asks again for what the header names: the units when they never came, else the unit's items. */
  reload(): Promise<void> {
    if (!this.unitModel || !this.unitsAnswered) return this._getUnitList();
    if (this.unitEntries.length === 0) return Promise.resolve();
    return this._getWorkTypeList(this.currentUnitId);
  }

  /** A tap on the header after a failed load asks again instead of opening the menu. */
  onHeaderTap(): void {
    if (!this.loadFailed) return;
    this.dropdownController.hide();
    void this.reload();
  }

  /** Pull down: the header's units or unit again. */
  async _onRefresh(): Promise<void> {
    const rc = this.refreshController;
    // Down while the pull asks again; a failure puts it back.
    this.notice.set(false);
    try {
      await this.reload();
    } finally {
      if (this.loadFailed) rc.refreshFailed();
      else rc.refreshCompleted();
    }
  }

  /**
   * Called on every redraw: marks the items the store holds (never unmarks) and takes the store's list
   * for the badge. Without units the store is not read.
   */
  syncWithStore(): void {
    if (this.unitEntries.length === 0) return;
    const picked = new Set(this.typeList.items.map((item) => item.id));
    for (const item of this.itemList) if (picked.has(item.id)) item.isSelected = true;
    this.pickedList = this.typeList.items;
  }

  chooseUnit(index: number): void {
    const row = this.unitModel?.data?.rows?.[index];
    const entry = this.unitEntries[index];
    if (!row || !entry) return;
    for (const e of this.unitEntries) e.isSelected = false;
    entry.isSelected = true;
    this.currentUnitId = row.id;
    void this._getWorkTypeList(row.id);
    this.currentUnit = entry;
    this.dropdownController.hide();
    this.notify();
  }

  toggle(item: TypeListCondition): void {
    item.isSelected = !item.isSelected;
    const list = this.typeList.items;
    if (!item.isSelected) {
      for (let i = 0; i < list.length;) {
        if (list[i]!.id === item.id) list.splice(i, 1);
        else i++;
      }
    } else if (!list.some((held) => held.id === item.id)) {
      list.push(item);
    }
    this.typeList.setItems(list);
    this.notify();
  }

  preview(item: TypeListCondition): void {
    // A second tap while the preview slides in would open it twice.
    if (this.context.navigator.top?.id !== this.context.route.id) return;
    if (item.isAudio || item.isVideo) void navigateTo(this.context, mediaPath(item));
    else if (item.isImage) this.openPager(pagerPictures(item));
  }

  close(): void {
    this.context.navigator.remove(this.context.route.id);
  }

  /** The screen has closed: its unit menu's controller goes with it. */
  override dispose(): void {
    this.dropdownController.dispose();
    super.dispose();
  }
}
