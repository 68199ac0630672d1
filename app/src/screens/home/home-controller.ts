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
import type { JsonObject } from '../../utils/json-codec';
import {
  departmentsOf,
  findById,
  nameText,
  restoreSelection,
  statisticsOf,
  updateProjectsList,
  villageItems,
  type SelectionEffect,
  type SelectionResult,
} from './home-selection';

export interface HomeState {
  departments: JsonObject[];
  projects: JsonObject[];
  selectedDepartmentId?: string;
  selectedProjectId?: string;
  selectedVillageId?: string;
  statistics?: JsonObject;
  sessionToken?: string;
}

/** What the dashboard needs from the outside world; the screen wires the real ones. */
export interface HomeDeps {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  apiGet(path: string): Promise<{ status: number; bodyText: string }>;
  log(line: string): void;
  /** False once the screen has left the stack (for example after a 401). */
  isShown(): boolean;
}

const EMPTY: HomeState = { departments: [], projects: [] };

/** The dashboard's state and rules; the view renders `getState()` and rebuilds on every change. */
export class HomeController {
  private state: HomeState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private attached = true;

  constructor(private readonly deps: HomeDeps) {}

  getState = (): HomeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Attached while the view is on screen; results that arrive while detached are not applied. */
  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  get villageItems(): JsonObject[] {
    return villageItems(this.state.projects, this.state.selectedProjectId);
  }

  /** Runs the creation-time load once, however often the view mounts. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadInitialData();
  }

  private shown(): boolean {
    return this.attached && this.deps.isShown();
  }

  private refresh(patch: Partial<HomeState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private writeLater(key: string, value: string): void {
    // Started without waiting; a store that cannot be written is not handled here.
    this.deps.setItem(key, value).catch(() => undefined);
  }

  private apply(effects: readonly SelectionEffect[]): void {
    for (const effect of effects) {
      if (effect.kind === 'log') this.deps.log(effect.line);
      else this.writeLater(effect.key, effect.value);
    }
  }

  private selectionPatch(result: SelectionResult): Partial<HomeState> {
    return {
      projects: result.projects,
      selectedDepartmentId: result.selection.departmentId,
      selectedProjectId: result.selection.projectId,
      selectedVillageId: result.selection.villageId,
    };
  }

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

  async fetchUserProjects(userId: string): Promise<void> {
    if (this.state.sessionToken === undefined) return;
    this.deps.log(`Fetching Projects for User: ${userId}`);
    try {
      const response = await this.deps.apiGet(`/zamivo/user/projects?user_id=${encodeURIComponent(userId)}`);
      this.deps.log(`Project API Status: ${response.status}`);
      this.deps.log(`Project API Body: ${response.bodyText}`);
      if (response.status !== 200 || !this.shown()) return;
      const departments = departmentsOf(response.bodyText);
      const result = restoreSelection(departments, {
        departmentId: this.state.selectedDepartmentId,
        projectId: this.state.selectedProjectId,
        villageId: this.state.selectedVillageId,
      });
      this.refresh({ departments, ...this.selectionPatch(result) });
      this.apply(result.effects);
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
      const response = await this.deps.apiGet(`/zamivo/dashboard/village?village_id=${encodeURIComponent(villageId)}`);
      if (!stillWanted() || response.status !== 200) return;
      this.refresh({ statistics: statisticsOf(response.bodyText) });
    } catch {
      if (stillWanted()) this.refresh({ statistics: undefined });
    }
  }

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
    const result = updateProjectsList(this.state.departments, value, {
      departmentId: value,
      projectId: this.state.selectedProjectId,
      villageId: this.state.selectedVillageId,
    });
    this.refresh(this.selectionPatch(result));
    this.apply(result.effects);
  }

  async changeProject(value: string): Promise<void> {
    const project = findById(this.state.projects, value);
    this.refresh({ selectedProjectId: value, selectedVillageId: undefined, statistics: undefined });
    await this.deps.setItem(SELECTED_PROJECT_ID_KEY, value);
    await this.deps.setItem(SELECTED_PROJECT_NAME_KEY, nameText(project));
  }

  async changeVillage(value: string): Promise<void> {
    const village = findById(this.villageItems, value);
    this.refresh({ selectedVillageId: value });
    await this.deps.setItem(SELECTED_VILLAGE_ID_KEY, value);
    await this.deps.setItem(SELECTED_VILLAGE_NAME_KEY, nameText(village));
    if (!this.shown()) return;
    void this.fetchDashboard(value);
  }
}
