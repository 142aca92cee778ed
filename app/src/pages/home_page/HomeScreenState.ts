import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { RefreshController } from '../../platform/refresh/RefreshController';
import { QuibDropdownMenuController } from '../../quibkit_package_dropdownmenu/QuibDropdownMenuController';
import { UserModel } from '../../common/model/UserModel';
import { saveProfile } from '../../common/model/storedSignIn';
import { SizeFitUtil } from '../../common/utils/SizeFitUtil';
import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { logout, requestGet } from '../../networks/RequestMixin';
import { parseKept, StoredAnswers, StoredKeys } from '../../networks/storedAnswers';
import { StaleNotice } from '../../networks/StaleNotice';
import { Urls } from '../../networks/urls';
import { outboxOwner } from '../../networks/outboxStorage';
import { whenIdle } from '../../platform/whenIdle';
import { afterPaint } from '../../platform/afterPaint';
import { checkUpgradeSoon } from '../../plugin_upgrade/upgradeCheckSoon';
import { navigateTo } from '../../common/utils/navigateTo';
import type { ScreenContext } from '../../common/ScreenContext';
import { replacesHeldRows } from '../../common/utils/listPage';
import { ALL_CLASSES } from '../create_homework_page/ClassroomBean';
import { HomeWorkListModel } from './HomeWorkListModel';
import {
  CLASSROOM_LIST_QUERY,
  homeworkPageQuery,
  takeStoredHomeStart,
  type StoredHomeStart,
} from './homeStartRequests';

/** One entry of the classroom drop-down: a classroom, or "全部班级" (no class id). */
export class SortCondition {
  constructor(
    public name: string,
    public isSelected: boolean,
    public classId: number | null,
  ) {}
}

/** The service's envelope code for a homework (or anything else) that does not exist. */
const NOT_FOUND_CODE = 404;

/** What became of a requested page: taken into the store, refused by the service, or dropped as stale. */
export type PageOutcome = 'taken' | 'refused' | 'dropped';

/**
 * Runs the whole home screen, both tabs: its state (the classroom filter, the tab) and every operation
 * of the screen (start-up requests, paging, deleting, publishing, opening a report). The rows
 * themselves live in the app-wide `HomeworkFormattedModel`; `HomeworkListPage` only draws.
 */
export class HomeScreenState extends ChangeNotifier {
  filterChoices: SortCondition[] = [];
  currentFilter: SortCondition | null = null;
  tabIndex = 0;
  readonly dropdownController = new QuibDropdownMenuController();
  readonly refreshController = new RefreshController();
  /**
   * Whether the paging values in the store belong to the current filter. A filter change forgets them at
   * once: until the new filter's first page is in, a pull-up must not append that filter's page 2 to the
   * list of the filter left.
   */
  private pagingKnown = false;
  /** The drop-down holds the kept classroom list, not yet replaced by the service's answer. */
  private classroomsFromStore = false;
  /** The rows on screen are a kept first page, not yet replaced by the service's answer. */
  private listFromStore = false;
  private readonly notice: StaleNotice;
  private stored: StoredAnswers;
  /** Whether `stored` was made for a known teacher (a start without a stored profile knows none yet). */
  private storedForTeacher: boolean;
  private rowsAreUp!: () => void;
  /** Settles once the start's first rows are drawn. */
  private readonly firstRowsUp = new Promise<void>((resolve) => (this.rowsAreUp = resolve));

  constructor(private readonly context: ScreenContext) {
    super();
    this.notice = new StaleNotice(
      context,
      () => this.context.mounted && this.showsContent,
      () => this.notify(),
    );
    this.stored = StoredAnswers.forTeacher(context.stores.userModel.id);
    this.storedForTeacher = context.stores.userModel.id !== null;
  }

  /** A request failed for want of network while the screen showed content: the notice is up. */
  get staleNotice(): boolean {
    return this.notice.shown;
  }

  /** While the screen is shown: a waiting publish that has gone through brings page 1, with its real row. */
  followOutbox(): () => void {
    return this.stores.publishOutbox.onPublished(() => {
      if (!this.isTopHome()) return undefined;
      // The kept first pages lack the new homework, until page 1 below replaces the one it is.
      void this.stored.markHomeworkStale();
      return this._getHomeworkList(this.currentClassId, 1);
    });
  }

  /** Only the newest home screen takes pages in for the outbox; those under it are out of sight. */
  private isTopHome(): boolean {
    if (!this.context.mounted) return false;
    const homes = this.context.navigator.stack.filter((e) => e.spec.name === 'home_page');
    return homes.at(-1)?.handle.id === this.context.route.id;
  }

  /**
   * Shows and sends the teacher's waiting publishes; the start of the client is one time to try them.
   * Once the first rows are up: the outbox's code and its first try come after them.
   */
  private attachOutbox(): void {
    void this.firstRowsUp.then(() => {
      const id = this.stores.userModel.id;
      if (id !== null) void this.stores.publishOutbox.attach(outboxOwner(id));
    });
  }

  private get stores() {
    return this.context.stores;
  }

  /** The class id the list currently belongs to (null: all classrooms). */
  private get currentClassId(): number | null {
    return this.currentFilter?.classId ?? null;
  }

  /**
   * The four start operations, started together; none waits for another. What the start read of the
   * kept answers is drawn first, before the screen's first paint. Answers the first page's request.
   */
  start(): Promise<PageOutcome> {
    const drewKeptPage = this.drawStoredStart(takeStoredHomeStart());
    const teacherId = this.stores.userModel.id;
    // The first rows are up right after a kept first page, else after the service's first page (or its
    // failure).
    const rowsUp = () => void whenIdle(this.rowsAreUp);
    if (drewKeptPage) rowsUp();
    if (teacherId !== null) this.attachOutbox();
    const profile = this._getUserInfo();
    void checkUpgradeSoon(this.context, 'teacher', SizeFitUtil.minRpx, this.firstRowsUp);
    if (teacherId !== null) {
      void this._getClassroomList(teacherId);
    } else {
      // Signed in but no stored profile yet: the classrooms can only be asked for once the profile says
      // who the teacher is (a request for teacher "null" would only be refused).
      void profile.then((ok) => {
        const id = this.stores.userModel.id;
        if (ok && id !== null) return this._getClassroomList(id);
        return undefined;
      });
    }
    const firstPage = this._getHomeworkList(null, 1);
    firstPage.then(rowsUp, rowsUp);
    return firstPage;
  }

  /**
   * The kept classroom list and first page, when the start read them for this teacher. Answers whether
   * a kept first page was drawn.
   */
  private drawStoredStart(kept: StoredHomeStart | null): boolean {
    if (!kept) return false;
    this.stored = kept.stored;
    try {
      if (kept.classrooms) {
        this.takeClassrooms(kept.classrooms);
        this.classroomsFromStore = true;
      }
    } catch {
      // A kept list this version cannot read: the answer brings the real one.
    }
    if (!kept.firstPage) return false;
    this.drawStoredPage(kept.firstPage);
    return this.listFromStore;
  }

  /** A kept first page for the current filter, drawn until the service's own first page arrives. */
  private drawStoredPage(answer: JsonMap): void {
    const parsed = parseKept(answer, HomeWorkListModel.fromJson);
    if (!parsed) return;
    this.stores.homeworkFormattedModel.setHomeworkFormattedModel(parsed);
    this.listFromStore = true;
  }

  /** Whether the screen shows anything an earlier answer brought. */
  private get showsContent(): boolean {
    return this.stores.homeworkFormattedModel.answered || this.filterChoices.length > 0;
  }

  async _getUserInfo(): Promise<boolean> {
    const answer = await this.notice.ask(Urls.login);
    if (!answer || !this.context.mounted) return false;
    // A "data" that is no object (also none at all) is a failed parse: the stored profile stays.
    const r = JsonReader.of(answer, 'answer');
    const profile = UserModel.fromJson(r.required('data', r.object));
    this.stores.userModel.setUerModel(profile);
    // A start without a stored profile learns only here whose outbox it is, and whose answers to keep.
    this.attachOutbox();
    if (!this.storedForTeacher) this.stored = StoredAnswers.forTeacher(profile.id);
    await saveProfile(profile);
    return true;
  }

  async _getClassroomList(teacherId: number | null): Promise<void> {
    const answer = await this.notice.ask(Urls.getClassroomList(teacherId), CLASSROOM_LIST_QUERY);
    // A screen that has gone (signed out meanwhile) takes nothing into the stores.
    if (!this.context.mounted) return;
    if (!answer) {
      this.dropStoredClassrooms();
      return;
    }
    const keptChoice = this.classroomsFromStore ? this.currentClassId : null;
    this.takeClassrooms(answer);
    this.classroomsFromStore = false;
    this.stored.keep(StoredKeys.classrooms, answer);
    // A classroom chosen among the kept ones stays chosen while the service still lists it.
    if (keptChoice === null) return;
    const at = this.filterChoices.findIndex((c) => c.classId === keptChoice);
    if (at > 0) {
      for (const c of this.filterChoices) c.isSelected = false;
      this.filterChoices[at]!.isSelected = true;
      this.currentFilter = this.filterChoices[at]!;
      this.notify();
    } else {
      this.pagingKnown = false;
      void this._getHomeworkList(null, 1);
    }
  }

  /** A refused classroom list: the kept one does not stand in for it. */
  private dropStoredClassrooms(): void {
    void this.stored.remove(StoredKeys.classrooms);
    if (!this.classroomsFromStore) return;
    this.classroomsFromStore = false;
    this.stores.classroomListModel.clear();
    this.filterChoices = [];
    if (this.currentClassId !== null) {
      this.pagingKnown = false;
      void this._getHomeworkList(null, 1);
    }
    this.currentFilter = null;
    this.notify();
  }

  /** Takes a classroom list answer into the store and the drop-down, back on "全部班级". */
  private takeClassrooms(answer: JsonMap): void {
    const store = this.stores.classroomListModel;
    store.setClassroomListData(answer);
    const choices = store.rows.map((c) => new SortCondition(c.name ?? '', false, c.id));
    choices.unshift(new SortCondition(ALL_CLASSES, true, null));
    this.filterChoices = choices;
    this.currentFilter = choices[0]!;
    this.notify();
  }

  /**
   * Requests one page for a classroom (null: all). A page that arrives after the teacher has moved to
   * another classroom (or has left the screen) is dropped, so the list always belongs to the classroom
   * named in the header. Every first page taken in lets pull-ups load again: the new list may well have
   * more pages than the one whose end was reached.
   */
  async _getHomeworkList(classId: number | null, page: number): Promise<PageOutcome> {
    const answer = await this.notice.ask(Urls.getHomeWorkList(page), homeworkPageQuery(classId));
    if (!answer) {
      if (page === 1) this.dropStoredPage(classId);
      return 'refused';
    }
    const parsed = HomeWorkListModel.fromJson(answer);
    if (classId !== this.currentClassId || !this.context.mounted) return 'dropped';
    const first = replacesHeldRows(parsed.data.currentPage);
    if (!first && !this.pagingKnown) return 'dropped';
    // The store and the refresh controller tell their own views; nothing this screen draws from the
    // screen state changes, so the rest of the screen is not drawn again for each page.
    this.stores.homeworkFormattedModel.setHomeworkFormattedModel(parsed);
    if (first) {
      this.pagingKnown = true;
      this.listFromStore = false;
      this.refreshController.resetNoData();
      if (page === 1) this.stored.keep(StoredKeys.homeworkFirstPage(classId), answer);
    }
    return 'taken';
  }

  /**
   * The service refused page 1: a kept page must not stand in for its answer. It leaves the screen and
   * the store, and the list is as it would be without it.
   */
  private dropStoredPage(classId: number | null): void {
    void this.stored.remove(StoredKeys.homeworkFirstPage(classId));
    if (!this.listFromStore || classId !== this.currentClassId || !this.context.mounted) return;
    this.listFromStore = false;
    this.stores.homeworkFormattedModel.clear();
  }

  async _removeHomework(homeworkId: number | null): Promise<void> {
    // Refused as not found: an earlier delete whose answer was lost has done it, so it counts as done.
    let gone = false;
    const removed = await requestGet(this.context, Urls.removeHomeWork(homeworkId), false, null, (e) => {
      gone = e.code === NOT_FOUND_CODE;
    });
    if (removed || gone) await this.stored.forgetHomework(homeworkId);
    // Whatever the service answered, page 1 of the current filter replaces the list.
    await this._getHomeworkList(this.currentClassId, 1);
  }

  chooseFilter(index: number): void {
    const choice = this.filterChoices[index];
    if (!choice) return;
    for (const c of this.filterChoices) c.isSelected = false;
    choice.isSelected = true;
    this.currentFilter = choice;
    this.pagingKnown = false;
    this.dropdownController.hide();
    this.notify();
    void this._getHomeworkList(choice.classId, 1);
    void this.drawStoredFilter(choice.classId);
  }

  /** The kept first page of a filter just chosen, unless its answer came first or the filter changed. */
  private async drawStoredFilter(classId: number | null): Promise<void> {
    const answer = await this.stored.read(StoredKeys.homeworkFirstPage(classId));
    if (!answer || this.pagingKnown || classId !== this.currentClassId || !this.context.mounted) return;
    this.drawStoredPage(answer);
    if (this.notice.offline) this.notice.set(true);
  }

  /** Pull down: page 1 again; then the header ends and "no more" is cleared. */
  async _onRefresh(): Promise<void> {
    const rc = this.refreshController;
    // Down while the pull asks again; a failure puts it back.
    this.notice.set(false);
    try {
      const outcome = await this._getHomeworkList(this.currentClassId, 1);
      // A page dropped because the filter changed meanwhile is no failure: the new filter's own page 1
      // is on its way.
      if (outcome === 'refused') rc.refreshFailed();
      else rc.refreshCompleted();
    } catch (e) {
      rc.refreshFailed();
      throw e;
    }
  }

  /** Pull up: the next page while the service has one, otherwise "no more". */
  async _onLoading(): Promise<void> {
    const rc = this.refreshController;
    if (!this.pagingKnown) {
      // The list on screen belongs to the filter left; the new one's first page decides what follows.
      rc.loadComplete();
      return;
    }
    const { currentPage, pageNum } = this.stores.homeworkFormattedModel;
    const next = (currentPage ?? 0) + 1;
    if (pageNum === null || pageNum < next) {
      rc.loadNoData();
      return;
    }
    try {
      const outcome = await this._getHomeworkList(this.currentClassId, next);
      if (outcome === 'refused') rc.loadFailed();
      else rc.loadComplete();
    } catch (e) {
      rc.loadFailed();
      throw e;
    }
  }

  /** The publish button: the create screen, then classrooms and page 1 of all classes again. */
  publish(): void {
    // The classroom list about to arrive resets the filter to "全部班级"; taking that step now keeps the
    // page 1 requested below from being dropped as belonging to the classroom being left.
    const all = this.filterChoices[0];
    if (all && this.currentFilter !== all) {
      for (const c of this.filterChoices) c.isSelected = c === all;
      this.currentFilter = all;
      this.pagingKnown = false;
      this.notify();
    }
    void navigateTo(this.context, 'create_homework_page');
    // Asked once the screen's first frame is painted: the tap's frame then holds the slide alone, and the
    // loading overlay follows a frame later.
    afterPaint(() => {
      void this._getClassroomList(this.stores.userModel.id);
      void this._getHomeworkList(null, 1);
    });
  }

  openReport(position: number): void {
    void navigateTo(this.context, `homework_report_page/${position}`);
  }

  /** The user tab's sign-out, once the teacher has confirmed it. */
  signOut(): Promise<void> {
    return logout(this.context);
  }

  setTab(index: number): void {
    if (this.tabIndex === index) return;
    this.tabIndex = index;
    this.notify();
  }

  override dispose(): void {
    this.dropdownController.dispose();
    this.refreshController.dispose();
    super.dispose();
  }
}
