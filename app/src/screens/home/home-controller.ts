/*
 * Holds the dashboard's selection and counts, and decides when to store, fetch or ignore
 * something. Loading reads the session and last selection from storage, fetches the user's tree,
 * fits the selection to it and then asks for the village's counts. The change methods put a choice
 * on screen first, store it next and then do what follows from it. The helpers in home-selection
 * return the new selection with a list of effects, which are carried out here. Since the screen
 * may close or the selection may move during a wait, results are checked again before they touch
 * the state.
 */
import type { AssignedDepartment, AssignedProject, AssignedVillage } from '../../models/assignments';
import { findById, nameText } from '../../models/assignments';
import type { VillageStatistics } from '../../models/village-statistics';
import type { ApiAnswer } from '../../services/api/api-answer';
import { ScreenController } from '../../utils/screen-controller';
import {
  AUTH_TOKEN_KEY,
  SELECTED_DEPARTMENT_ID_KEY,
  SELECTED_DEPARTMENT_NAME_KEY,
  SELECTED_PROJECT_ID_KEY,
  SELECTED_PROJECT_NAME_KEY,
  SELECTED_VILLAGE_ID_KEY,
  SELECTED_VILLAGE_NAME_KEY,
  USER_ID_KEY,
} from '../../utils/storage-keys';
import {
  chooseOnlyVillage,
  restoreSelection,
  updateProjectsList,
  villageItems,
  type SelectionEffect,
  type SelectionResult,
} from './home-selection';

/**
 * Selected ids are strings, as stored. `projects` is the list for the selected department, and
 * `statistics` belongs to the selected village.
 */
export interface HomeState {
  departments: readonly AssignedDepartment[];
  projects: readonly AssignedProject[];
  selectedDepartmentId?: string;
  selectedProjectId?: string;
  selectedVillageId?: string;
  statistics?: VillageStatistics;
  /** Set when the counts shown are the copy this phone kept, read with no network (epoch ms). */
  statisticsKeptAt?: number;
  /**
   * Used here just as a gate: while it is undefined neither the tree nor the counts are requested.
   */
  sessionToken?: string;
}

/** What the dashboard needs from the outside world; the screen wires the real ones. */
export interface HomeDeps {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Both fetches can fail in two ways that are handled differently: an answer with `ok` false
   * leaves the state as it is, while a rejection is caught, and for statistics clears the counts.
   */
  fetchAssignments(userId: string): Promise<ApiAnswer<AssignedDepartment[]>>;
  fetchVillageStatistics(villageId: string): Promise<ApiAnswer<VillageStatistics | undefined>>;
  /** The surveyor chose this village: the phone keeps it among the recent ones and readies its form's data. */
  villageChosen(villageId: string): void;
  log(line: string): void;
  /** False once the screen has left the stack (for example after a 401). */
  isShown(): boolean;
}

const EMPTY: HomeState = { departments: [], projects: [] };

/** The dashboard's state and rules; the view renders `getState()` and rebuilds on every change. */
export class HomeController extends ScreenController<HomeState> {
  /**
   * `isShown` is handed over as a bare function, so it must work without its `deps` object as
   * `this`.
   */
  constructor(private readonly deps: HomeDeps) {
    super(EMPTY, deps.isShown);
  }

  /**
   * Worked out on each read from the projects and the selected project, so it follows every change
   * of either without being stored.
   */
  get villageItems(): AssignedVillage[] {
    return villageItems(this.state.projects, this.state.selectedProjectId);
  }

  protected load(): Promise<void> {
    return this.loadInitialData();
  }

  private get state(): HomeState {
    return this.getState();
  }

  /**
   * A key given as undefined clears that field; a key left out keeps its value. The change methods
   * rely on this to empty the lower levels.
   */
  private refresh(patch: Partial<HomeState>): void {
    this.update(patch);
  }

  private writeLater(key: string, value: string): void {
    // Started without waiting; a store that cannot be written is not handled here.
    this.deps.setItem(key, value).catch(() => undefined);
  }

  /**
   * Effects run in list order, but a write is only started, so a slow or failing store does not
   * hold up the load.
   */
  private apply(effects: readonly SelectionEffect[]): void {
    for (const effect of effects) {
      if (effect.kind === 'log') this.deps.log(effect.line);
      else this.writeLater(effect.key, effect.value);
    }
  }

  /**
   * Names all three ids even when undefined, so a level that no longer fits is cleared and not
   * left at its old value.
   */
  private selectionPatch(result: SelectionResult): Partial<HomeState> {
    return {
      projects: result.projects,
      selectedDepartmentId: result.selection.departmentId,
      selectedProjectId: result.selection.projectId,
      selectedVillageId: result.selection.villageId,
    };
  }

  /**
   * The token and stored selection enter the state together, after all five reads. The token must
   * be there before the tree is fetched, since that method returns early without it.
   */
  async loadInitialData(): Promise<void> {
    const userId = await this.deps.getItem(USER_ID_KEY);
    const token = await this.deps.getItem(AUTH_TOKEN_KEY);
    const departmentId = await this.deps.getItem(SELECTED_DEPARTMENT_ID_KEY);
    const projectId = await this.deps.getItem(SELECTED_PROJECT_ID_KEY);
    const villageId = await this.deps.getItem(SELECTED_VILLAGE_ID_KEY);
    if (!this.shown()) return;
    this.refresh({
      sessionToken: token,
      selectedDepartmentId: departmentId,
      selectedProjectId: projectId,
      selectedVillageId: villageId,
    });
    this.deps.log(`_loadInitialData: User ID: ${String(userId)}, Token found: ${token !== undefined}`);
    if (userId !== undefined && userId !== '') await this.fetchUserProjects(userId);
  }

  /**
   * Fetches the tree and fits the selection to it. An answer that is not ok returns before any
   * change, so lists already on screen remain.
   */
  async fetchUserProjects(userId: string): Promise<void> {
    if (this.state.sessionToken === undefined) return;
    this.deps.log(`Fetching Projects for User: ${userId}`);
    try {
      const answer = await this.deps.fetchAssignments(userId);
      this.deps.log(`Project API Status: ${answer.status}`);
      this.deps.log(`Project API Body: ${answer.bodyText}`);
      if (!answer.ok || !this.shown()) return;
      const departments = answer.value;
      // Reads the selection after the wait, so a choice made while the request was running is the
      // one that gets fitted.
      const restored = restoreSelection(departments, {
        departmentId: this.state.selectedDepartmentId,
        projectId: this.state.selectedProjectId,
        villageId: this.state.selectedVillageId,
      });
      const result = chooseOnlyVillage(departments, restored);
      // Lists and selection change in one update, so the view does not render new departments with
      // an old selection.
      this.refresh({ departments, ...this.selectionPatch(result) });
      this.apply(result.effects);
      // Set when the village was picked automatically. A merely restored village was announced
      // when it was first chosen and is not announced again.
      if (result.chosenVillageId !== undefined) this.deps.villageChosen(result.chosenVillageId);
      const villageId = result.selection.villageId;
      if (villageId !== undefined) void this.fetchDashboard(villageId);
    } catch (e) {
      this.deps.log(`Error fetching projects: ${String(e)}`);
    }
  }

  async fetchDashboard(villageId: string): Promise<void> {
    if (this.state.sessionToken === undefined) return;
    // A late answer for a village that is no longer selected must not replace the current one's counts.
    const stillWanted = () => this.shown() && this.state.selectedVillageId === villageId;
    try {
      const answer = await this.deps.fetchVillageStatistics(villageId);
      // A non-200 answer keeps the counts already shown. After picking 100 and then 101, an answer
      // for 100 stops here because the selected id is '101'.
      if (!stillWanted() || !answer.ok) return;
      // Counts and their time are replaced together, so an answer from the server also removes the
      // time of an earlier kept copy.
      this.refresh({ statistics: answer.value, statisticsKeptAt: answer.keptAt });
    } catch {
      if (stillWanted()) this.refresh({ statistics: undefined, statisticsKeptAt: undefined });
    }
  }

  /** A survey was saved or reached the server: the selected village's counts again. */
  refreshStatistics(): Promise<void> {
    const villageId = this.state.selectedVillageId;
    return villageId === undefined ? Promise.resolve() : this.fetchDashboard(villageId);
  }

  /**
   * The screen changes before the writes, so the dropdown responds at once. These writes are
   * awaited, unlike those from effects, so a failure reaches the caller.
   */
  async changeDepartment(value: string): Promise<void> {
    const department = findById(this.state.departments, value);
    this.refresh({
      selectedDepartmentId: value,
      selectedProjectId: undefined,
      selectedVillageId: undefined,
      statistics: undefined,
    });
    await this.deps.setItem(SELECTED_DEPARTMENT_ID_KEY, value);
    await this.deps.setItem(SELECTED_DEPARTMENT_NAME_KEY, nameText(department));
    if (!this.shown()) return;
    // Builds the project list for the new department: with the test tree, '2' gives just Dam.
    const result = updateProjectsList(this.state.departments, value, {
      departmentId: value,
      projectId: this.state.selectedProjectId,
      villageId: this.state.selectedVillageId,
    });
    this.refresh(this.selectionPatch(result));
    this.apply(result.effects);
  }

  /**
   * Needs no request: the villages come from the tree already loaded, and counts wait until a
   * village is picked.
   */
  async changeProject(value: string): Promise<void> {
    const project = findById(this.state.projects, value);
    this.refresh({ selectedProjectId: value, selectedVillageId: undefined, statistics: undefined });
    await this.deps.setItem(SELECTED_PROJECT_ID_KEY, value);
    await this.deps.setItem(SELECTED_PROJECT_NAME_KEY, nameText(project));
  }

  async changeVillage(value: string): Promise<void> {
    const village = findById(this.villageItems, value);
    // Must come before `fetchDashboard`, which accepts an answer only while the state's village
    // equals the one it asked for.
    this.refresh({ selectedVillageId: value });
    await this.deps.setItem(SELECTED_VILLAGE_ID_KEY, value);
    await this.deps.setItem(SELECTED_VILLAGE_NAME_KEY, nameText(village));
    if (!this.shown()) return;
    // Reached only by a choice made by hand, after both writes succeeded and with the screen still
    // shown.
    this.deps.villageChosen(value);
    void this.fetchDashboard(value);
  }
}
