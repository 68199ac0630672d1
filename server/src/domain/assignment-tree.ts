/** A village of the user with the names of its place, as the repository reads it. */
export interface AssignedVillage {
  id: number;
  name: string;
  project_id: number;
  project_name: string;
  department_id: number;
  department_name: string;
  district_id: number;
  district_name: string;
  tehsil_id: number;
  tehsil_name: string;
}

interface VillageNode {
  id: number;
  name: string;
  district_id: number;
  district_name: string;
  tehsil_id: number;
  tehsil_name: string;
}
interface ProjectNode {
  id: number;
  name: string;
  villages: VillageNode[];
}
export interface DepartmentNode {
  id: number;
  name: string;
  projects: ProjectNode[];
}

/** Groups the user's villages (already ordered by department, project, village) into the dashboard's tree. */
export function assignmentTree(villages: AssignedVillage[]): DepartmentNode[] {
  const departments: DepartmentNode[] = [];
  for (const v of villages) {
    let department = departments.at(-1);
    if (department?.id !== v.department_id) {
      department = { id: v.department_id, name: v.department_name, projects: [] };
      departments.push(department);
    }
    let project = department.projects.at(-1);
    if (project?.id !== v.project_id) {
      project = { id: v.project_id, name: v.project_name, villages: [] };
      department.projects.push(project);
    }
    project.villages.push({
      id: v.id,
      name: v.name,
      district_id: v.district_id,
      district_name: v.district_name,
      tehsil_id: v.tehsil_id,
      tehsil_name: v.tehsil_name,
    });
  }
  return departments;
}
